import type { Database } from '@sqlite.org/sqlite-wasm';

/** One database file open in the SQLite worker, however the worker keeps its files. */
export interface OpenFile {
  readonly database: Database;
  /** Completes once the writes made so far are kept; a no-op where the file itself is kept. */
  written(): Promise<void>;
  close(): Promise<void>;
}

/** Where the worker keeps its files: the origin-private file system, or memory and IndexedDB. */
export interface FileStore {
  open(path: string): Promise<OpenFile>;
}

/** The files are held by another tab of the app; the caller may try again later. */
export class HeldByAnotherTab extends Error {
  constructor() {
    super('the message database is open in another tab of this app');
  }
}

/// <reference lib="webworker" />
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { HeldByAnotherTab, type FileStore, type OpenFile } from './worker_files';

/** Room in the pool for a new file, its journal and a temporary file. */
const SPARE_SLOTS = 3;

/** The pool's files can be held by one tab only; a second tab is told so instead of waiting. */
function poolFailure(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
    return new HeldByAnotherTab();
  }
  return new Error(`the browser database storage cannot be opened: ${String(error)}`);
}

/**
 * Files in the origin-private file system through the SAH-pool VFS: each write is in the
 * file when it returns, so there is nothing more to keep. Fails where the browser lacks the
 * file system or its synchronous access handles, or another tab holds the pool.
 */
export async function opfsPoolFiles(sqlite3: Sqlite3Static): Promise<FileStore> {
  const options = {
    // Without this a failed install (another tab holds the pool) tries to delete the pool's files.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let util: SAHPoolUtil;
  try {
    util = await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    throw poolFailure(error);
  }
  return {
    async open(path: string): Promise<OpenFile> {
      await util.reserveMinimumCapacity(util.getFileCount() + SPARE_SLOTS);
      const database = new util.OpfsSAHPoolDb(path);
      // This tab holds the pool alone, so the file may be locked to this connection, which
      // lets it keep a write-ahead log: a commit appends to the log instead of writing and
      // syncing a journal and the pages each time.
      database.exec(
        'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL',
      );
      return {
        database,
        written: async () => undefined,
        close: async () => database.close(),
      };
    },
  };
}

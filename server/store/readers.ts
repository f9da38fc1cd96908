import type { Statements } from './statements';

export const READERS_TABLE = `
CREATE TABLE IF NOT EXISTS readers (
  reader_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
`;

export interface ReaderRow {
  reader_id: string;
  name: string;
  added_at: number;
}

/**
 * The bus readers the operator registered. A reader's key is not kept here: it is derived
 * from the data folder's issuer key and the reader's id (see reader_keys.ts), so a copy of
 * the database alone signs no batch.
 */
export class ReaderStore {
  constructor(private readonly sql: Statements) {}

  add(readerId: string, name: string, now: number): void {
    this.sql
      .prepare('INSERT INTO readers (reader_id, name, added_at) VALUES (?, ?, ?)')
      .run(readerId, name, now);
  }

  find(readerId: string): ReaderRow | undefined {
    return this.sql
      .prepare<[string], ReaderRow>('SELECT * FROM readers WHERE reader_id = ?')
      .get(readerId);
  }

  list(): ReaderRow[] {
    return this.sql
      .prepare<[], ReaderRow>('SELECT * FROM readers ORDER BY added_at, reader_id')
      .all();
  }

  /** False when there was no such reader. */
  remove(readerId: string): boolean {
    return this.sql.prepare('DELETE FROM readers WHERE reader_id = ?').run(readerId).changes === 1;
  }
}

import type { Sql } from './sql';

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
  constructor(private readonly sql: Sql) {}

  async add(readerId: string, name: string, now: number): Promise<void> {
    await this.sql.run('INSERT INTO readers (reader_id, name, added_at) VALUES (?, ?, ?)', [
      readerId,
      name,
      now,
    ]);
  }

  find(readerId: string): Promise<ReaderRow | undefined> {
    return this.sql.get<ReaderRow>('SELECT * FROM readers WHERE reader_id = ?', [readerId]);
  }

  list(): Promise<ReaderRow[]> {
    return this.sql.query<ReaderRow>('SELECT * FROM readers ORDER BY added_at, reader_id');
  }

  /** False when there was no such reader. */
  async remove(readerId: string): Promise<boolean> {
    return (
      (await this.sql.run('DELETE FROM readers WHERE reader_id = ?', [readerId])).changes === 1
    );
  }
}

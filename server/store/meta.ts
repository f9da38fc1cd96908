/*
 * Keeps text values by key in one table, at most one row for each key; `set` overwrites,
 * `insertOnce` keeps what is there.
 */
import type { Sql } from './sql';

export const META_TABLE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Named values the server keeps between starts. */
export class MetaStore {
  constructor(private readonly sql: Sql) {}

  async get(key: string): Promise<string | undefined> {
    const row = await this.sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
      key,
    ]);
    // The column is NOT NULL, so undefined means that the key has no row.
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /** Sets the value unless the key has one already. */
  async insertOnce(key: string, value: string): Promise<void> {
    // Does not tell which value won; a caller that needs it reads it back with `get`.
    await this.sql.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', [
      key,
      value,
    ]);
  }

  async delete(key: string): Promise<void> {
    await this.sql.run('DELETE FROM meta WHERE key = ?', [key]);
  }
}

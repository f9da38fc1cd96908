/*
 * Keeps text values under unique keys in one SQLite table.
 */
import type { Statements } from './statements';

export const META_TABLE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Named values the server keeps between starts. */
export class MetaStore {
  constructor(private readonly sql: Statements) {}

  /**
   * Undefined means the key is absent; an empty string is a stored value.
   */
  get(key: string): string | undefined {
    const row = this.sql
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
      .get(key);
    return row?.value;
  }

  /**
   * Replaces the value of an existing key, where a plain insert would fail on the primary key.
   */
  set(key: string, value: string): void {
    this.sql
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  delete(key: string): void {
    this.sql.prepare('DELETE FROM meta WHERE key = ?').run(key);
  }
}

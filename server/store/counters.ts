import type { Sql } from './sql';

export const COUNTERS_TABLE = `
CREATE TABLE IF NOT EXISTS counters (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX IF NOT EXISTS counters_by_window ON counters(window_start);
`;

/**
 * Counts per key and time window (the SMS codes a client was sent this minute, its wrong
 * codes this hour), kept in the database so that every process on it counts together.
 */
export class CounterStore {
  constructor(private readonly sql: Sql) {}

  /** Adds one to the key's count in the window; the count then. */
  async add(key: string, windowStart: number): Promise<number> {
    const row = await this.sql.get<{ count: number }>(
      `INSERT INTO counters (key, window_start, count) VALUES (?, ?, 1)
         ON CONFLICT (key, window_start) DO UPDATE SET count = counters.count + 1
         RETURNING count`,
      [key, windowStart],
    );
    return row!.count;
  }

  async count(key: string, windowStart: number): Promise<number> {
    const row = await this.sql.get<{ count: number }>(
      'SELECT count FROM counters WHERE key = ? AND window_start = ?',
      [key, windowStart],
    );
    return row?.count ?? 0;
  }

  /** Forgets the windows that began before `before`; how many. */
  async deleteStartedBefore(before: number): Promise<number> {
    return (await this.sql.run('DELETE FROM counters WHERE window_start < ?', [before])).changes;
  }
}

import type { Sql } from './sql';

export const SEEN_REQUESTS_TABLE = `
CREATE TABLE IF NOT EXISTS seen_requests (
  key TEXT PRIMARY KEY,
  acceptable_until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS seen_requests_by_end ON seen_requests(acceptable_until);
`;

/** The signed requests taken, each kept while its request number could be taken again. */
export class SeenRequestStore {
  constructor(private readonly sql: Sql) {}

  /** Notes a request; false when it was noted before. */
  async note(key: string, acceptableUntil: number): Promise<boolean> {
    const { changes } = await this.sql.run(
      'INSERT INTO seen_requests (key, acceptable_until) VALUES (?, ?) ON CONFLICT(key) DO NOTHING',
      [key, acceptableUntil],
    );
    return changes === 1;
  }

  /** Forgets the requests no longer acceptable at `now`; how many. */
  async deleteUnacceptable(now: number): Promise<number> {
    return (await this.sql.run('DELETE FROM seen_requests WHERE acceptable_until < ?', [now]))
      .changes;
  }
}

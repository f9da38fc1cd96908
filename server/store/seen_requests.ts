import type { Statements } from './statements';

export const SEEN_REQUESTS_TABLE = `
CREATE TABLE IF NOT EXISTS seen_requests (
  key TEXT PRIMARY KEY,
  acceptable_until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS seen_requests_by_end ON seen_requests(acceptable_until);
`;

/** The signed requests taken, each kept while its request number could be taken again. */
export class SeenRequestStore {
  constructor(private readonly sql: Statements) {}

  /** Notes a request; false when it was noted before. */
  note(key: string, acceptableUntil: number): boolean {
    return (
      this.sql
        .prepare(
          'INSERT INTO seen_requests (key, acceptable_until) VALUES (?, ?) ON CONFLICT(key) DO NOTHING',
        )
        .run(key, acceptableUntil).changes === 1
    );
  }

  /** Forgets the requests no longer acceptable at `now`; how many. */
  deleteUnacceptable(now: number): number {
    return this.sql.prepare('DELETE FROM seen_requests WHERE acceptable_until < ?').run(now)
      .changes;
  }
}

import type { Sql } from './sql';

export const SEEN_REQUESTS_TABLE = `
CREATE TABLE IF NOT EXISTS seen_requests (
  key TEXT PRIMARY KEY,
  acceptable_until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS seen_requests_by_end ON seen_requests(acceptable_until);
`;

/**
 * The same rows in the order of their end: the requests of one moment are written side by
 * side, and the pruning takes the oldest off the front. One tree, where the first table's two
 * (the second by a key as random as a signature) made every signed call write pages all over
 * the file. A request's end follows from its request number, which its key covers, so a key
 * stands under one end only.
 */
export const SEEN_REQUESTS_IN_ORDER_OF_END = `
CREATE TABLE seen_requests_in_order (
  acceptable_until INTEGER NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (acceptable_until, key)
) WITHOUT ROWID;
INSERT INTO seen_requests_in_order (acceptable_until, key)
  SELECT acceptable_until, key FROM seen_requests;
DROP TABLE seen_requests;
ALTER TABLE seen_requests_in_order RENAME TO seen_requests;
`;

/** A request to take note of, and until when its request number could be taken. */
export interface SeenRequest {
  key: string;
  acceptableUntil: number;
}

/** Rows a statement notes at the most: its parameters stay far below either database's cap. */
const ROWS_PER_STATEMENT = 200;

/** The signed requests taken, each kept while its request number could be taken again. */
export class SeenRequestStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Notes requests, all in one transaction; for each, false when it was noted before (or
   * stands earlier in `requests`).
   */
  async noteAll(requests: readonly SeenRequest[]): Promise<boolean[]> {
    const noted = new Set<string>();
    await this.sql.transaction(async (tx) => {
      for (let start = 0; start < requests.length; start += ROWS_PER_STATEMENT) {
        const rows = requests.slice(start, start + ROWS_PER_STATEMENT);
        const inserted = await tx.query<{ key: string }>(
          `INSERT INTO seen_requests (key, acceptable_until) VALUES ${rows.map(() => '(?, ?)').join(', ')}
           ON CONFLICT DO NOTHING RETURNING key`,
          rows.flatMap((row) => [row.key, row.acceptableUntil]),
        );
        for (const { key } of inserted) noted.add(key);
      }
    });
    // A key twice in one statement is inserted once: its first place takes it.
    return requests.map(({ key }) => noted.delete(key));
  }

  /** Forgets the requests no longer acceptable at `now`; how many. */
  async deleteUnacceptable(now: number): Promise<number> {
    return (await this.sql.run('DELETE FROM seen_requests WHERE acceptable_until < ?', [now]))
      .changes;
  }
}

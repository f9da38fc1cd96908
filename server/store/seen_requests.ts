import type { Sql } from './sql';

export const SEEN_REQUESTS_TABLE = `
CREATE TABLE IF NOT EXISTS seen_requests (
  key TEXT PRIMARY KEY,
  acceptable_until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS seen_requests_by_end ON seen_requests(acceptable_until);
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
           ON CONFLICT(key) DO NOTHING RETURNING key`,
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

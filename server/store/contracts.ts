import type { Statements } from './statements';

export const CONTRACTS_TABLE = `
CREATE TABLE IF NOT EXISTS contracts (
  request_serial TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
`;

export interface ContractRow {
  request_serial: string;
  user_id: number;
  created_at: number;
  confirmed_at: number | null;
}

/** Requests to open the payment channel, confirmed once the payment app signs them. */
export class ContractStore {
  constructor(private readonly sql: Statements) {}

  insert(requestSerial: string, userId: number, now: number): void {
    this.sql
      .prepare('INSERT INTO contracts (request_serial, user_id, created_at) VALUES (?, ?, ?)')
      .run(requestSerial, userId, now);
  }

  find(requestSerial: string): ContractRow | undefined {
    return this.sql
      .prepare<[string], ContractRow>('SELECT * FROM contracts WHERE request_serial = ?')
      .get(requestSerial);
  }

  findLatestOpen(userId: number): ContractRow | undefined {
    return this.sql
      .prepare<[number], ContractRow>(
        'SELECT * FROM contracts WHERE user_id = ? AND confirmed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(userId);
  }

  /** Forgets the requests never confirmed that were made before `at`; how many. */
  deleteOpenMadeBefore(at: number): number {
    return this.sql
      .prepare('DELETE FROM contracts WHERE confirmed_at IS NULL AND created_at < ?')
      .run(at).changes;
  }

  confirm(requestSerial: string, now: number): void {
    this.sql
      .prepare('UPDATE contracts SET confirmed_at = ? WHERE request_serial = ?')
      .run(now, requestSerial);
  }
}

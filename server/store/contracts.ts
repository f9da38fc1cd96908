import type { Sql } from './sql';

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
  constructor(private readonly sql: Sql) {}

  async insert(requestSerial: string, userId: number, now: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO contracts (request_serial, user_id, created_at) VALUES (?, ?, ?)',
      [requestSerial, userId, now],
    );
  }

  find(requestSerial: string): Promise<ContractRow | undefined> {
    return this.sql.get<ContractRow>('SELECT * FROM contracts WHERE request_serial = ?', [
      requestSerial,
    ]);
  }

  findLatestOpen(userId: number): Promise<ContractRow | undefined> {
    // rowid: the order of making among contracts made in one millisecond (a column of that
    // name on PostgreSQL, SQLite's own row number).
    return this.sql.get<ContractRow>(
      'SELECT * FROM contracts WHERE user_id = ? AND confirmed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
      [userId],
    );
  }

  /** Marks the contract confirmed; false when it had been already. */
  async confirm(requestSerial: string, now: number): Promise<boolean> {
    const { changes } = await this.sql.run(
      'UPDATE contracts SET confirmed_at = ? WHERE request_serial = ? AND confirmed_at IS NULL',
      [now, requestSerial],
    );
    return changes === 1;
  }
}

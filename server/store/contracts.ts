import type { Sql } from './sql';

export const CONTRACTS_TABLE = `
CREATE TABLE IF NOT EXISTS contracts (
  request_serial TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
`;

/** The columns later steps added (see migrations.ts). */
export const CONTRACT_LIFE_COLUMNS = `
ALTER TABLE contracts ADD COLUMN contract_id TEXT;
ALTER TABLE contracts ADD COLUMN ended_at INTEGER;
CREATE UNIQUE INDEX IF NOT EXISTS contracts_by_contract_id ON contracts(contract_id);
CREATE INDEX IF NOT EXISTS contracts_by_user ON contracts(user_id);
`;

export interface ContractRow {
  request_serial: string;
  user_id: number;
  created_at: number;
  /** When the provider's notice said it was signed. */
  confirmed_at: number | null;
  /** The provider's id of the signed contract, which deductions name. */
  contract_id: string | null;
  /** When the provider's notice said it ended. */
  ended_at: number | null;
}

/**
 * Requests to open the payment channel: confirmed once the passenger signs them in the
 * payment app, in force until the provider says they ended.
 */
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

  /** Forgets the requests never confirmed that were made before `at`; how many. */
  async deleteOpenMadeBefore(at: number): Promise<number> {
    const { changes } = await this.sql.run(
      'DELETE FROM contracts WHERE confirmed_at IS NULL AND created_at < ?',
      [at],
    );
    return changes;
  }

  findByContractId(contractId: string): Promise<ContractRow | undefined> {
    return this.sql.get<ContractRow>('SELECT * FROM contracts WHERE contract_id = ?', [contractId]);
  }

  /** The user's contract in force, the newest if the provider reported several. */
  inForce(userId: number): Promise<ContractRow | undefined> {
    return this.sql.get<ContractRow>(
      'SELECT * FROM contracts WHERE user_id = ? AND confirmed_at IS NOT NULL AND ended_at IS NULL ORDER BY confirmed_at DESC, request_serial DESC LIMIT 1',
      [userId],
    );
  }

  /** Marks the contract confirmed; false when it had been already. */
  async confirm(requestSerial: string, contractId: string, now: number): Promise<boolean> {
    const { changes } = await this.sql.run(
      'UPDATE contracts SET confirmed_at = ?, contract_id = ? WHERE request_serial = ? AND confirmed_at IS NULL',
      [now, contractId, requestSerial],
    );
    return changes === 1;
  }

  async end(requestSerial: string, now: number): Promise<void> {
    await this.sql.run('UPDATE contracts SET ended_at = ? WHERE request_serial = ?', [
      now,
      requestSerial,
    ]);
  }
}

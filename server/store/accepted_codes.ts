import type { Sql } from './sql';

export const ACCEPTED_CODES_TABLE = `
CREATE TABLE IF NOT EXISTS accepted_codes (code_key TEXT PRIMARY KEY, accepted_at INTEGER NOT NULL);
`;

/** The ride codes the bus readers accepted, each once across all readers. */
export class AcceptedCodeStore {
  constructor(private readonly sql: Sql) {}

  async seen(codeKey: string): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS found FROM accepted_codes WHERE code_key = ?', [
      codeKey,
    ]);
    return row !== undefined;
  }

  /** Remembers an accepted code; false when it had been accepted before. */
  async remember(codeKey: string, now: number): Promise<boolean> {
    const { changes } = await this.sql.run(
      'INSERT INTO accepted_codes (code_key, accepted_at) VALUES (?, ?) ON CONFLICT (code_key) DO NOTHING',
      [codeKey, now],
    );
    return changes === 1;
  }

  /** Forgets the codes accepted before `before`; how many. */
  async deleteAcceptedBefore(before: number): Promise<number> {
    return (await this.sql.run('DELETE FROM accepted_codes WHERE accepted_at < ?', [before]))
      .changes;
  }
}

import type { Statements } from './statements';

export const ACCEPTED_CODES_TABLE = `
CREATE TABLE IF NOT EXISTS accepted_codes (code_key TEXT PRIMARY KEY, accepted_at INTEGER NOT NULL);
`;

/** The ride codes the bus readers accepted, each once across all readers. */
export class AcceptedCodeStore {
  constructor(private readonly sql: Statements) {}

  seen(codeKey: string): boolean {
    return (
      this.sql.prepare('SELECT 1 FROM accepted_codes WHERE code_key = ?').get(codeKey) !== undefined
    );
  }

  /** Remembers an accepted code; false when it had been accepted before. */
  remember(codeKey: string, now: number): boolean {
    const { changes } = this.sql
      .prepare('INSERT OR IGNORE INTO accepted_codes (code_key, accepted_at) VALUES (?, ?)')
      .run(codeKey, now);
    return changes === 1;
  }

  /** Forgets the codes accepted before `before`; how many. */
  deleteAcceptedBefore(before: number): number {
    return this.sql.prepare('DELETE FROM accepted_codes WHERE accepted_at < ?').run(before).changes;
  }
}

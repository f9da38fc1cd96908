import type { Statements } from './statements';

export const PUSH_INSTALLATIONS_TABLE = `
CREATE TABLE IF NOT EXISTS push_installations (
  reg_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  session_hash TEXT
);
CREATE INDEX IF NOT EXISTS push_installations_by_user ON push_installations(user_id);
`;

export interface PushInstallationRow {
  reg_id: string;
  user_id: number;
  /** "android" or "ios": the shape its tray notices take. */
  platform: string;
  registered_at: number;
  /** Hash of the token of the login that reported it: only that session may stream. */
  session_hash: string | null;
}

/** The app installations that receive a user's push notices. */
export class PushInstallationStore {
  constructor(private readonly sql: Statements) {}

  /** One installation belongs to the session that signed in on it last. */
  save(regId: string, userId: number, platform: string, sessionHash: string, now: number): void {
    this.sql
      .prepare(
        'INSERT INTO push_installations (reg_id, user_id, platform, registered_at, session_hash) VALUES (?, ?, ?, ?, ?) ON CONFLICT(reg_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, registered_at = excluded.registered_at, session_hash = excluded.session_hash',
      )
      .run(regId, userId, platform, now, sessionHash);
  }

  find(regId: string): PushInstallationRow | undefined {
    return this.sql
      .prepare<[string], PushInstallationRow>('SELECT * FROM push_installations WHERE reg_id = ?')
      .get(regId);
  }

  of(userId: number): PushInstallationRow[] {
    return this.sql
      .prepare<[number], PushInstallationRow>(
        'SELECT * FROM push_installations WHERE user_id = ? ORDER BY registered_at, reg_id',
      )
      .all(userId);
  }

  /** Forgets the installation if `sessionHash` is the session it belongs to; false otherwise. */
  remove(regId: string, sessionHash: string): boolean {
    const { changes } = this.sql
      .prepare('DELETE FROM push_installations WHERE reg_id = ? AND session_hash = ?')
      .run(regId, sessionHash);
    return changes === 1;
  }

  /** Forgets the installations whose session has ended; how many. */
  deleteUnbound(): number {
    return this.sql
      .prepare(
        'DELETE FROM push_installations WHERE session_hash IS NULL OR session_hash NOT IN (SELECT token_hash FROM sessions)',
      )
      .run().changes;
  }
}

import type { Sql } from './sql';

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
  /** The stream attached last, in whichever process holds it. */
  stream_id: string | null;
}

/** The app installations that receive a user's push notices. */
export class PushInstallationStore {
  constructor(private readonly sql: Sql) {}

  /** One installation belongs to the session that signed in on it last. */
  async save(
    regId: string,
    userId: number,
    platform: string,
    sessionHash: string,
    now: number,
  ): Promise<void> {
    await this.sql.run(
      'INSERT INTO push_installations (reg_id, user_id, platform, registered_at, session_hash) VALUES (?, ?, ?, ?, ?) ON CONFLICT(reg_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, registered_at = excluded.registered_at, session_hash = excluded.session_hash',
      [regId, userId, platform, now, sessionHash],
    );
  }

  find(regId: string): Promise<PushInstallationRow | undefined> {
    return this.sql.get<PushInstallationRow>('SELECT * FROM push_installations WHERE reg_id = ?', [
      regId,
    ]);
  }

  of(userId: number): Promise<PushInstallationRow[]> {
    return this.sql.query<PushInstallationRow>(
      'SELECT * FROM push_installations WHERE user_id = ? ORDER BY registered_at, reg_id',
      [userId],
    );
  }

  /** Names the installation's stream: the one attached last. */
  async holdStream(regId: string, streamId: string): Promise<void> {
    await this.sql.run('UPDATE push_installations SET stream_id = ? WHERE reg_id = ?', [
      streamId,
      regId,
    ]);
  }

  /** Forgets the installation if `sessionHash` is the session it belongs to; false otherwise. */
  async remove(regId: string, sessionHash: string): Promise<boolean> {
    const { changes } = await this.sql.run(
      'DELETE FROM push_installations WHERE reg_id = ? AND session_hash = ?',
      [regId, sessionHash],
    );
    return changes === 1;
  }

  /** Forgets the installations whose session has ended; how many. */
  async deleteUnbound(): Promise<number> {
    const { changes } = await this.sql.run(
      'DELETE FROM push_installations WHERE session_hash IS NULL OR session_hash NOT IN (SELECT token_hash FROM sessions)',
    );
    return changes;
  }
}

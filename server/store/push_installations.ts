import type { Statements } from './statements';

export const PUSH_INSTALLATIONS_TABLE = `
CREATE TABLE IF NOT EXISTS push_installations (
  reg_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_installations_by_user ON push_installations(user_id);
`;

export interface PushInstallationRow {
  reg_id: string;
  user_id: number;
  /** "android" or "ios": the shape its tray notices take. */
  platform: string;
  registered_at: number;
}

/** The app installations that receive a user's push notices. */
export class PushInstallationStore {
  constructor(private readonly sql: Statements) {}

  /** One installation belongs to the user who signed in on it last. */
  save(regId: string, userId: number, platform: string, now: number): void {
    this.sql
      .prepare(
        'INSERT INTO push_installations (reg_id, user_id, platform, registered_at) VALUES (?, ?, ?, ?) ON CONFLICT(reg_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, registered_at = excluded.registered_at',
      )
      .run(regId, userId, platform, now);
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
}

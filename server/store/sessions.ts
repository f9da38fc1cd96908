import type { Sql } from './sql';
import type { UserRow } from './users';

export const SESSIONS_TABLE = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
`;

/** Signed-in sessions, kept by the hash of their token only. */
export class SessionStore {
  constructor(private readonly sql: Sql) {}

  async insert(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.sql.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash,
      userId,
      expiresAt,
    ]);
  }

  findUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.expires_at > ?',
      [tokenHash, now],
    );
  }

  /** Ends a session at once (its browser signed out). */
  async delete(tokenHash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  /** Forgets the sessions that expired by `now`; how many. */
  async deleteExpired(now: number): Promise<number> {
    return (await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now])).changes;
  }
}

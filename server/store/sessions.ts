import type { Statements } from './statements';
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
  constructor(private readonly sql: Statements) {}

  insert(tokenHash: string, userId: number, expiresAt: number): void {
    this.sql
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, expiresAt);
  }

  findUser(tokenHash: string, now: number): UserRow | undefined {
    return this.sql
      .prepare<[string, number], UserRow>(
        'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.expires_at > ?',
      )
      .get(tokenHash, now);
  }

  /** Ends a session at once (its browser signed out). */
  delete(tokenHash: string): void {
    this.sql.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Forgets the sessions that expired by `now`; how many. */
  deleteExpired(now: number): number {
    return this.sql.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }
}

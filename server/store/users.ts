import { AccountState, mayRide, NEW_USER_OFFLINE_QR_LIMIT } from '../account_state';
import type { Sql } from './sql';

export const USERS_TABLE = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  channel_user_id TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL,
  state_before_closure INTEGER,
  closure_reason TEXT,
  offline_qr_limit INTEGER NOT NULL,
  cert_expired INTEGER NOT NULL DEFAULT 0,
  certs_valid_from_s INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`;

export interface UserRow {
  id: number;
  phone: string;
  channel_user_id: string;
  state: number;
  state_before_closure: number | null;
  closure_reason: string | null;
  offline_qr_limit: number;
  cert_expired: number;
  certs_valid_from_s: number;
  created_at: number;
}

/** Passengers: their account state, closure and ride certificates. */
export class UserStore {
  /** `now` (milliseconds since the epoch) dates the voiding of certificates. */
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  /** The phone's account, made at its first login (two at once make one). */
  async findOrCreate(phone: string, channelUserId: string, now: number): Promise<UserRow> {
    const made = await this.sql.get<UserRow>(
      'INSERT INTO users (phone, channel_user_id, state, offline_qr_limit, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING *',
      [phone, channelUserId, AccountState.noPayChannel, NEW_USER_OFFLINE_QR_LIMIT, now],
    );
    return made ?? (await this.findByPhone(phone))!;
  }

  /** Sets the stored state; the certificates follow (see `_changeState`). */
  setState(userId: number, state: number): Promise<void> {
    return this._changeState(userId, (sql) =>
      sql.run('UPDATE users SET state = ? WHERE id = ?', [state, userId]),
    );
  }

  /** The state a pending closure returns to when it is withdrawn. */
  async setStateBeforeClosure(userId: number, state: number): Promise<void> {
    await this.sql.run('UPDATE users SET state_before_closure = ? WHERE id = ?', [state, userId]);
  }

  async setOfflineQrLimit(userId: number, limit: number): Promise<void> {
    await this.sql.run('UPDATE users SET offline_qr_limit = ? WHERE id = ?', [limit, userId]);
  }

  beginClosure(userId: number, reason: string): Promise<void> {
    return this._changeState(userId, (sql) =>
      sql.run(
        'UPDATE users SET state_before_closure = state, state = ?, closure_reason = ? WHERE id = ?',
        [AccountState.closurePending, reason, userId],
      ),
    );
  }

  withdrawClosure(userId: number): Promise<void> {
    return this._changeState(userId, (sql) =>
      sql.run(
        'UPDATE users SET state = COALESCE(state_before_closure, ?), state_before_closure = NULL, closure_reason = NULL WHERE id = ?',
        [AccountState.noPayChannel, userId],
      ),
    );
  }

  /** Marks the certificate expired; certificates issued before `validFromS` stop counting. */
  async expireCertificates(userId: number, validFromS: number): Promise<void> {
    await this.sql.run(
      'UPDATE users SET cert_expired = 1, certs_valid_from_s = CASE WHEN certs_valid_from_s > ? THEN certs_valid_from_s ELSE ? END WHERE id = ?',
      [validFromS, validFromS, userId],
    );
  }

  async clearCertExpired(userId: number): Promise<void> {
    await this.sql.run('UPDATE users SET cert_expired = 0 WHERE id = ?', [userId]);
  }

  /**
   * Runs a change of the user's state. An account that may no longer ride loses every
   * certificate issued so far (the reader refuses them from then on); once it may ride
   * again, and if the app may still hold such a void one, it is marked expired, so its next
   * state fetch tells the app to apply anew. A first certificate needs no such mark: the
   * app applies when it holds none. The row is locked from the first read, so that a change
   * made at once by another process waits and is judged by this one's outcome.
   */
  private _changeState(userId: number, change: (sql: Sql) => Promise<unknown>): Promise<void> {
    return this.sql.transaction(async (sql) => {
      const users = new UserStore(sql, this.now);
      const before = await sql.get<UserRow>(
        `SELECT * FROM users WHERE id = ?${sql.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
        [userId],
      );
      await change(sql);
      const after = await users.findById(userId);
      if (before === undefined || after === undefined) return;
      if (mayRide(before.state) && !mayRide(after.state)) {
        // Also those issued in this very second: the next one dates from the second after.
        await users.expireCertificates(userId, Math.floor(this.now() / 1000) + 1);
      } else if (!mayRide(before.state) && mayRide(after.state) && after.certs_valid_from_s > 0) {
        await sql.run('UPDATE users SET cert_expired = 1 WHERE id = ?', [userId]);
      }
    });
  }
}

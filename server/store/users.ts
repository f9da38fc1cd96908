import { AccountState, mayRide, NEW_USER_OFFLINE_QR_LIMIT } from '../account_state';
import type { Statements } from './statements';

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
    private readonly sql: Statements,
    private readonly now: () => number,
  ) {}

  findByPhone(phone: string): UserRow | undefined {
    return this.sql.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
  }

  findById(id: number): UserRow | undefined {
    return this.sql.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  create(phone: string, channelUserId: string, now: number): UserRow {
    const { lastInsertRowid } = this.sql
      .prepare(
        'INSERT INTO users (phone, channel_user_id, state, offline_qr_limit, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, channelUserId, AccountState.noPayChannel, NEW_USER_OFFLINE_QR_LIMIT, now);
    return this.findById(Number(lastInsertRowid))!;
  }

  /** Sets the stored state; the certificates follow (see `_changeState`). */
  setState(userId: number, state: number): void {
    this._changeState(userId, () =>
      this.sql.prepare('UPDATE users SET state = ? WHERE id = ?').run(state, userId),
    );
  }

  /** The state a pending closure returns to when it is withdrawn. */
  setStateBeforeClosure(userId: number, state: number): void {
    this.sql.prepare('UPDATE users SET state_before_closure = ? WHERE id = ?').run(state, userId);
  }

  setOfflineQrLimit(userId: number, limit: number): void {
    this.sql.prepare('UPDATE users SET offline_qr_limit = ? WHERE id = ?').run(limit, userId);
  }

  beginClosure(userId: number, reason: string): void {
    this._changeState(userId, () =>
      this.sql
        .prepare(
          'UPDATE users SET state_before_closure = state, state = ?, closure_reason = ? WHERE id = ?',
        )
        .run(AccountState.closurePending, reason, userId),
    );
  }

  withdrawClosure(userId: number): void {
    this._changeState(userId, () =>
      this.sql
        .prepare(
          'UPDATE users SET state = COALESCE(state_before_closure, ?), state_before_closure = NULL, closure_reason = NULL WHERE id = ?',
        )
        .run(AccountState.noPayChannel, userId),
    );
  }

  /** Marks the certificate expired; certificates issued before `validFromS` stop counting. */
  expireCertificates(userId: number, validFromS: number): void {
    this.sql
      .prepare(
        'UPDATE users SET cert_expired = 1, certs_valid_from_s = MAX(certs_valid_from_s, ?) WHERE id = ?',
      )
      .run(validFromS, userId);
  }

  clearCertExpired(userId: number): void {
    this.sql.prepare('UPDATE users SET cert_expired = 0 WHERE id = ?').run(userId);
  }

  /**
   * Runs a change of the user's state. An account that may no longer ride loses every
   * certificate issued so far (the reader refuses them from then on); once it may ride
   * again, and if the app may still hold such a void one, it is marked expired, so its next
   * state fetch tells the app to apply anew. A first certificate needs no such mark: the
   * app applies when it holds none.
   */
  private _changeState(userId: number, change: () => void): void {
    this.sql.inTransaction(() => {
      const before = this.findById(userId);
      change();
      const after = this.findById(userId);
      if (before === undefined || after === undefined) return;
      if (mayRide(before.state) && !mayRide(after.state)) {
        // Also those issued in this very second: the next one dates from the second after.
        this.expireCertificates(userId, Math.floor(this.now() / 1000) + 1);
      } else if (!mayRide(before.state) && mayRide(after.state) && after.certs_valid_from_s > 0) {
        this.sql.prepare('UPDATE users SET cert_expired = 1 WHERE id = ?').run(userId);
      }
    });
  }
}

import Database from 'better-sqlite3';
import path from 'node:path';
import { AccountState, mayRide, NEW_USER_OFFLINE_QR_LIMIT } from './account_state';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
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
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  trans_seq_id TEXT UNIQUE,
  city_name TEXT NOT NULL,
  line_name TEXT NOT NULL,
  in_station TEXT NOT NULL,
  in_station_name TEXT NOT NULL,
  in_station_time TEXT NOT NULL,
  out_station TEXT NOT NULL,
  out_station_name TEXT NOT NULL,
  out_station_time TEXT NOT NULL,
  pay_name TEXT NOT NULL,
  pay_status INTEGER NOT NULL,
  pay_time TEXT NOT NULL,
  real_amount INTEGER NOT NULL,
  trans_amount INTEGER NOT NULL,
  trans_time TEXT NOT NULL
);
CREATE INDEX rides_by_user ON rides(user_id, trans_time DESC, id DESC);
CREATE TABLE pay_orders (
  prepay_id TEXT PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides(id),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE TABLE contracts (
  request_serial TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  pic TEXT NOT NULL,
  url TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE accepted_codes (code_key TEXT PRIMARY KEY, accepted_at INTEGER NOT NULL);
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

export interface SmsCodeRow {
  phone: string;
  code: string;
  sent_at: number;
  wrong_tries: number;
  void: number;
}

export interface RideFields {
  city_name: string;
  line_name: string;
  in_station: string;
  in_station_name: string;
  in_station_time: string;
  out_station: string;
  out_station_name: string;
  out_station_time: string;
  pay_name: string;
  pay_status: number;
  pay_time: string;
  real_amount: number;
  trans_amount: number;
  trans_time: string;
}

export interface RideRow extends RideFields {
  id: number;
  user_id: number;
  trans_seq_id: string;
}

export interface PayOrderRow {
  prepay_id: string;
  ride_id: number;
  created_at: number;
  settled_at: number | null;
}

export interface ContractRow {
  request_serial: string;
  user_id: number;
  created_at: number;
  confirmed_at: number | null;
}

export interface PushInstallationRow {
  reg_id: string;
  user_id: number;
  /** "android" or "ios": the shape its tray notices take. */
  platform: string;
  registered_at: number;
}

// Kept apart from the versioned schema so data folders made before it gain the table too.
const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_installations (
  reg_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_installations_by_user ON push_installations(user_id);
`;

export interface AnnouncementFields {
  title: string;
  type: number;
  pic: string;
  url: string;
  create_time: number;
}

export interface AnnouncementRow extends AnnouncementFields {
  id: number;
}

/** The reference server's database: one SQLite file, bound parameters only. */
export class ServerDatabase {
  private readonly db: Database.Database;
  /** True when this start created the schema (a fresh data folder). */
  readonly created: boolean;

  /** `now` (milliseconds since the epoch) dates the voiding of certificates. */
  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(path.join(dataDir, 'server.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.created = this.db.pragma('user_version', { simple: true }) === 0;
    if (this.created) {
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    this.db.exec(PUSH_SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Each statement is prepared once and kept: the same few run on every request. */
  private readonly statements = new Map<string, Database.Statement>();

  private prepare<P extends unknown[] | object = unknown[], R = unknown>(
    sql: string,
  ): Database.Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement as unknown as Database.Statement<P, R>;
  }

  /** Runs `work` in one transaction: all of it is stored or none. */
  inTransaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // meta

  getMeta(key: string): string | undefined {
    const row = this.prepare<[string], { value: string }>(
      'SELECT value FROM meta WHERE key = ?',
    ).get(key);
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  deleteMeta(key: string): void {
    this.prepare('DELETE FROM meta WHERE key = ?').run(key);
  }

  // users

  findUserByPhone(phone: string): UserRow | undefined {
    return this.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
  }

  findUserById(id: number): UserRow | undefined {
    return this.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  createUser(phone: string, channelUserId: string, now: number): UserRow {
    const { lastInsertRowid } = this.prepare(
      'INSERT INTO users (phone, channel_user_id, state, offline_qr_limit, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, channelUserId, AccountState.noPayChannel, NEW_USER_OFFLINE_QR_LIMIT, now);
    return this.findUserById(Number(lastInsertRowid))!;
  }

  /** Sets the stored state; the certificates follow (see `_changeState`). */
  setUserState(userId: number, state: number): void {
    this._changeState(userId, () =>
      this.prepare('UPDATE users SET state = ? WHERE id = ?').run(state, userId),
    );
  }

  setOfflineQrLimit(userId: number, limit: number): void {
    this.prepare('UPDATE users SET offline_qr_limit = ? WHERE id = ?').run(limit, userId);
  }

  beginClosure(userId: number, reason: string): void {
    this._changeState(userId, () =>
      this.prepare(
        'UPDATE users SET state_before_closure = state, state = ?, closure_reason = ? WHERE id = ?',
      ).run(AccountState.closurePending, reason, userId),
    );
  }

  withdrawClosure(userId: number): void {
    this._changeState(userId, () =>
      this.prepare(
        'UPDATE users SET state = COALESCE(state_before_closure, ?), state_before_closure = NULL, closure_reason = NULL WHERE id = ?',
      ).run(AccountState.noPayChannel, userId),
    );
  }

  /**
   * Runs a change of the user's state. An account that may no longer ride loses every
   * certificate issued so far (the reader refuses them from then on); once it may ride
   * again, it is marked expired, so its next state fetch tells the app to apply anew.
   */
  private _changeState(userId: number, change: () => void): void {
    this.inTransaction(() => {
      const before = this.findUserById(userId)?.state;
      change();
      const after = this.findUserById(userId)?.state;
      if (before === undefined || after === undefined) return;
      if (mayRide(before) && !mayRide(after)) {
        // Also those issued in this very second: the next one dates from the second after.
        this.expireCertificates(userId, Math.floor(this.now() / 1000) + 1);
      } else if (!mayRide(before) && mayRide(after)) {
        this.prepare('UPDATE users SET cert_expired = 1 WHERE id = ?').run(userId);
      }
    });
  }

  /** Marks the certificate expired; certificates issued before `validFromS` stop counting. */
  expireCertificates(userId: number, validFromS: number): void {
    this.prepare(
      'UPDATE users SET cert_expired = 1, certs_valid_from_s = MAX(certs_valid_from_s, ?) WHERE id = ?',
    ).run(validFromS, userId);
  }

  clearCertExpired(userId: number): void {
    this.prepare('UPDATE users SET cert_expired = 0 WHERE id = ?').run(userId);
  }

  // sessions

  insertSession(tokenHash: string, userId: number, expiresAt: number): void {
    this.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash,
      userId,
      expiresAt,
    );
  }

  findUserBySession(tokenHash: string, now: number): UserRow | undefined {
    return this.prepare<[string, number], UserRow>(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.expires_at > ?',
    ).get(tokenHash, now);
  }

  // push installations

  /** One installation belongs to the user who signed in on it last. */
  savePushInstallation(regId: string, userId: number, platform: string, now: number): void {
    this.prepare(
      'INSERT INTO push_installations (reg_id, user_id, platform, registered_at) VALUES (?, ?, ?, ?) ON CONFLICT(reg_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, registered_at = excluded.registered_at',
    ).run(regId, userId, platform, now);
  }

  findPushInstallation(regId: string): PushInstallationRow | undefined {
    return this.prepare<[string], PushInstallationRow>(
      'SELECT * FROM push_installations WHERE reg_id = ?',
    ).get(regId);
  }

  pushInstallationsOf(userId: number): PushInstallationRow[] {
    return this.prepare<[number], PushInstallationRow>(
      'SELECT * FROM push_installations WHERE user_id = ? ORDER BY registered_at, reg_id',
    ).all(userId);
  }

  // SMS codes

  findSmsCode(phone: string): SmsCodeRow | undefined {
    return this.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone);
  }

  /** Replaces the phone's code: a new code starts with no wrong tries. */
  saveSmsCode(phone: string, code: string, sentAt: number): void {
    this.prepare(
      'INSERT INTO sms_codes (phone, code, sent_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong_tries = 0, void = 0',
    ).run(phone, code, sentAt);
  }

  countWrongSmsTry(phone: string, maxTries: number): void {
    this.prepare(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, void = (wrong_tries + 1 >= ?) WHERE phone = ?',
    ).run(maxTries, phone);
  }

  voidSmsCode(phone: string): void {
    this.prepare('UPDATE sms_codes SET void = 1 WHERE phone = ?').run(phone);
  }

  // rides

  insertRide(userId: number, ride: RideFields, seqPrefix: string): RideRow {
    const { lastInsertRowid } = this.prepare(
      `INSERT INTO rides (user_id, city_name, line_name, in_station, in_station_name, in_station_time,
           out_station, out_station_name, out_station_time, pay_name, pay_status, pay_time,
           real_amount, trans_amount, trans_time)
         VALUES (@user_id, @city_name, @line_name, @in_station, @in_station_name, @in_station_time,
           @out_station, @out_station_name, @out_station_time, @pay_name, @pay_status, @pay_time,
           @real_amount, @trans_amount, @trans_time)`,
    ).run({ user_id: userId, ...ride });
    const id = Number(lastInsertRowid);
    // The serial number carries the row id, so it is unique without a retry.
    this.prepare('UPDATE rides SET trans_seq_id = ? WHERE id = ?').run(
      `${seqPrefix}${String(id).padStart(8, '0')}`,
      id,
    );
    return this.findRide(id)!;
  }

  findRide(id: number): RideRow | undefined {
    return this.prepare<[number], RideRow>('SELECT * FROM rides WHERE id = ?').get(id);
  }

  findRideOfUser(id: number, userId: number): RideRow | undefined {
    return this.prepare<[number, number], RideRow>(
      'SELECT * FROM rides WHERE id = ? AND user_id = ?',
    ).get(id, userId);
  }

  findRideBySeqOfUser(transSeqId: string, userId: number): RideRow | undefined {
    return this.prepare<[string, number], RideRow>(
      'SELECT * FROM rides WHERE trans_seq_id = ? AND user_id = ?',
    ).get(transSeqId, userId);
  }

  /** One page of a user's rides, newest first; `unpaidOnly` keeps payStatus 0. */
  listRides(userId: number, unpaidOnly: boolean, limit: number, offset: number): RideRow[] {
    return this.prepare<[number, number, number, number], RideRow>(
      'SELECT * FROM rides WHERE user_id = ? AND (? = 0 OR pay_status = 0) ORDER BY trans_time DESC, id DESC LIMIT ? OFFSET ?',
    ).all(userId, unpaidOnly ? 1 : 0, limit, offset);
  }

  countRides(userId: number, unpaidOnly: boolean): number {
    const row = this.prepare<[number, number], { total: number }>(
      'SELECT COUNT(*) AS total FROM rides WHERE user_id = ? AND (? = 0 OR pay_status = 0)',
    ).get(userId, unpaidOnly ? 1 : 0);
    return row?.total ?? 0;
  }

  markRidePaid(rideId: number, payName: string, payTime: string): void {
    this.prepare('UPDATE rides SET pay_status = 1, pay_name = ?, pay_time = ? WHERE id = ?').run(
      payName,
      payTime,
      rideId,
    );
  }

  // payment orders and contracts

  insertPayOrder(prepayId: string, rideId: number, now: number): void {
    this.prepare('INSERT INTO pay_orders (prepay_id, ride_id, created_at) VALUES (?, ?, ?)').run(
      prepayId,
      rideId,
      now,
    );
  }

  findPayOrder(prepayId: string): PayOrderRow | undefined {
    return this.prepare<[string], PayOrderRow>('SELECT * FROM pay_orders WHERE prepay_id = ?').get(
      prepayId,
    );
  }

  settlePayOrder(prepayId: string, now: number): void {
    this.prepare('UPDATE pay_orders SET settled_at = ? WHERE prepay_id = ?').run(now, prepayId);
  }

  insertContract(requestSerial: string, userId: number, now: number): void {
    this.prepare(
      'INSERT INTO contracts (request_serial, user_id, created_at) VALUES (?, ?, ?)',
    ).run(requestSerial, userId, now);
  }

  findContract(requestSerial: string): ContractRow | undefined {
    return this.prepare<[string], ContractRow>(
      'SELECT * FROM contracts WHERE request_serial = ?',
    ).get(requestSerial);
  }

  findLatestOpenContract(userId: number): ContractRow | undefined {
    return this.prepare<[number], ContractRow>(
      'SELECT * FROM contracts WHERE user_id = ? AND confirmed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
    ).get(userId);
  }

  confirmContract(requestSerial: string, now: number): void {
    this.prepare('UPDATE contracts SET confirmed_at = ? WHERE request_serial = ?').run(
      now,
      requestSerial,
    );
  }

  // announcements

  insertAnnouncement(fields: AnnouncementFields): AnnouncementRow {
    const { lastInsertRowid } = this.prepare(
      'INSERT INTO announcements (title, type, pic, url, create_time) VALUES (@title, @type, @pic, @url, @create_time)',
    ).run(fields);
    return this.prepare<[number], AnnouncementRow>('SELECT * FROM announcements WHERE id = ?').get(
      Number(lastInsertRowid),
    )!;
  }

  listAnnouncements(limit: number, offset: number): AnnouncementRow[] {
    return this.prepare<[number, number], AnnouncementRow>(
      'SELECT * FROM announcements ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
    ).all(limit, offset);
  }

  countAnnouncements(): number {
    const row = this.prepare<[], { total: number }>(
      'SELECT COUNT(*) AS total FROM announcements',
    ).get();
    return row?.total ?? 0;
  }

  // the bus reader's memory

  /** Remembers an accepted code; false when it had been accepted before. */
  rememberAcceptedCode(codeKey: string, now: number): boolean {
    const { changes } = this.prepare(
      'INSERT OR IGNORE INTO accepted_codes (code_key, accepted_at) VALUES (?, ?)',
    ).run(codeKey, now);
    return changes === 1;
  }
}

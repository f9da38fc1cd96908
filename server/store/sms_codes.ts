import type { Statements } from './statements';

export const SMS_CODES_TABLE = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0
);
`;

export interface SmsCodeRow {
  phone: string;
  code: string;
  sent_at: number;
  wrong_tries: number;
  void: number;
}

/** The last sign-in code sent to each phone. */
export class SmsCodeStore {
  constructor(private readonly sql: Statements) {}

  find(phone: string): SmsCodeRow | undefined {
    return this.sql
      .prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?')
      .get(phone);
  }

  /** Replaces the phone's code: a new code starts with no wrong tries. */
  save(phone: string, code: string, sentAt: number): void {
    this.sql
      .prepare(
        'INSERT INTO sms_codes (phone, code, sent_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong_tries = 0, void = 0',
      )
      .run(phone, code, sentAt);
  }

  /** Puts the phone's code back as it was before `save` (none: no code at all). */
  putBack(phone: string, row: SmsCodeRow | undefined): void {
    if (row === undefined) {
      this.sql.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
      return;
    }
    this.sql
      .prepare(
        'UPDATE sms_codes SET code = ?, sent_at = ?, wrong_tries = ?, void = ? WHERE phone = ?',
      )
      .run(row.code, row.sent_at, row.wrong_tries, row.void, phone);
  }

  countWrongTry(phone: string, maxTries: number): void {
    this.sql
      .prepare(
        'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, void = (wrong_tries + 1 >= ?) WHERE phone = ?',
      )
      .run(maxTries, phone);
  }

  /** A code that signed a passenger in is kept no longer: only its sending time counts on. */
  use(phone: string): void {
    this.sql.prepare("UPDATE sms_codes SET code = '', void = 1 WHERE phone = ?").run(phone);
  }

  /** Forgets the codes sent at `at` or earlier; how many. */
  deleteSentUpTo(at: number): number {
    return this.sql.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(at).changes;
  }
}

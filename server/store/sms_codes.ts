import type { Sql } from './sql';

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
  constructor(private readonly sql: Sql) {}

  find(phone: string): Promise<SmsCodeRow | undefined> {
    return this.sql.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
  }

  /** Replaces the phone's code: a new code starts with no wrong tries. */
  async save(phone: string, code: string, sentAt: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO sms_codes (phone, code, sent_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, wrong_tries = 0, void = 0',
      [phone, code, sentAt],
    );
  }

  /** Puts the phone's code back as it was before `save` (none: no code at all). */
  async putBack(phone: string, row: SmsCodeRow | undefined): Promise<void> {
    if (row === undefined) {
      await this.sql.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
      return;
    }
    await this.sql.run(
      'UPDATE sms_codes SET code = ?, sent_at = ?, wrong_tries = ?, void = ? WHERE phone = ?',
      [row.code, row.sent_at, row.wrong_tries, row.void, phone],
    );
  }

  async countWrongTry(phone: string, maxTries: number): Promise<void> {
    await this.sql.run(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, void = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END WHERE phone = ?',
      [maxTries, phone],
    );
  }

  /**
   * A code that signed a passenger in is kept no longer: only its sending time counts on.
   * False when it was no longer the phone's live code.
   */
  async use(phone: string, code: string): Promise<boolean> {
    const { changes } = await this.sql.run(
      "UPDATE sms_codes SET code = '', void = 1 WHERE phone = ? AND code = ? AND void = 0",
      [phone, code],
    );
    return changes === 1;
  }

  /** Forgets the codes sent at `at` or earlier; how many. */
  async deleteSentUpTo(at: number): Promise<number> {
    return (await this.sql.run('DELETE FROM sms_codes WHERE sent_at <= ?', [at])).changes;
  }
}

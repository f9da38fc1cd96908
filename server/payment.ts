import { randomBytes } from 'node:crypto';
import { computeSign } from '../src/utils/sign_text';
import type { ServerDatabase } from './db';

export const PAY_NAME = '微信支付';

const SECRET_META_KEY = 'merchant_key';

/** A development server's merchant key (developer API only), made once per data folder. */
export async function merchantKey(db: ServerDatabase): Promise<string> {
  const key = randomBytes(16).toString('hex');
  // Made once: of processes starting at once on one database, all keep the first one's.
  await db.meta.insertOnce(SECRET_META_KEY, key);
  return (await db.meta.get(SECRET_META_KEY))!;
}

/** Signs payment parameters the way the merchant API does: sorted pairs, "key=", MD5. */
export function signPayment(fields: Record<string, string>, key: string): string {
  return computeSign(fields, key);
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A decimal serial of 20 digits, random. */
export function randomSerial(): string {
  return (randomBytes(8).readBigUInt64BE() % 10n ** 20n).toString().padStart(20, '0');
}

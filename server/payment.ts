import { createHmac, randomBytes } from 'node:crypto';
import { computeSign, signText } from '../src/utils/sign_text';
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

/** The signature types of WeChat Pay's API v2; a field without "sign_type" means MD5. */
export const SIGN_TYPES = ['MD5', 'HMAC-SHA256'] as const;
export type SignType = (typeof SIGN_TYPES)[number];

export function isSignType(value: unknown): value is SignType {
  return SIGN_TYPES.includes(value as SignType);
}

/**
 * Signs payment fields the way the merchant API does: the sorted non-empty pairs, "key=" and
 * the merchant key, then upper-case MD5 of that text, or its HMAC-SHA256 under the key.
 */
export function signPayment(
  fields: Record<string, string>,
  key: string,
  signType: SignType = 'MD5',
): string {
  if (signType === 'MD5') return computeSign(fields, key);
  return createHmac('sha256', key).update(signText(fields, key)).digest('hex').toUpperCase();
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A decimal serial of 20 digits, random. */
export function randomSerial(): string {
  return (randomBytes(8).readBigUInt64BE() % 10n ** 20n).toString().padStart(20, '0');
}

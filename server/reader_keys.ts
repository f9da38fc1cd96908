import { createHmac, randomBytes } from 'node:crypto';
import type { ServerDatabase } from './db';
import { sameText } from './pay_notice';
import type { IssuerKey } from './ride_code';

// A bus reader signs each batch it hands in with a key of its own: HMAC-SHA256 of the raw
// body under the key's text (its 64 characters as they are), lower-case hex, in the header
// X-Reader-Signature. The key is derived from the data folder's issuer key and the reader's
// id, so the database keeps no key to lose.

export const READER_SIGNATURE_HEADER = 'x-reader-signature';

/** The key of `readerId`, as 64 hex digits (what the reader is given). */
export function readerKey(issuer: IssuerKey, readerId: string): string {
  return createHmac('sha256', issuer.deriveSecret('bus reader keys'))
    .update(readerId)
    .digest('hex');
}

export function batchSignature(key: string, body: Buffer | string): string {
  return createHmac('sha256', key).update(body).digest('hex');
}

/** Whether `signature` is the registered reader's signature of `body`. */
export async function signedByReader(
  issuer: IssuerKey,
  db: ServerDatabase,
  readerId: unknown,
  body: Buffer,
  signature: unknown,
): Promise<boolean> {
  if (typeof readerId !== 'string' || typeof signature !== 'string') return false;
  if ((await db.readers.find(readerId)) === undefined) return false;
  return sameText(batchSignature(readerKey(issuer, readerId), body), signature);
}

/** Registers a reader; its id and key, the key shown this once. */
export async function addReader(
  db: ServerDatabase,
  issuer: IssuerKey,
  name: string,
  now: number,
): Promise<{ readerId: string; key: string }> {
  const readerId = `rd${randomBytes(8).toString('hex')}`;
  await db.readers.add(readerId, name, now);
  return { readerId, key: readerKey(issuer, readerId) };
}

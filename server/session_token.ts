import { hash, randomBytes } from 'node:crypto';

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

/** The stored form of a token; made on every signed-in call, so by Node's one-shot hash. */
export function hashSessionToken(token: string): string {
  return hash('sha256', token, 'hex');
}

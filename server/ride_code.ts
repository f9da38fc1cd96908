import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, ISSUER_KEY_FILE } from './data_folder';

// Certificates and ride codes as docs/ride_code_format.md fixes them: ECDSA P-256 with
// SHA-256, signatures as raw r‖s, payloads as base64url JSON.

const SIGNATURE_ENCODING = 'ieee-p1363';
/** DER header of a P-256 SubjectPublicKeyInfo; the 65-byte raw point follows it. */
const P256_SPKI_PREFIX = Buffer.from('3059301306072a8648ce3d020106082a8648ce3d030107034200', 'hex');
const RAW_POINT_LENGTH = 65;
const MAX_CODE_AGE_MS = 180_000;
const MAX_CODE_LEAD_MS = 60_000;
/** A code accepted at some moment would be refused for its age this long after it. */
export const CODE_ACCEPTABLE_FOR_MS = MAX_CODE_AGE_MS + MAX_CODE_LEAD_MS;
const BASE64_PATTERN = /^[A-Za-z0-9+/]+={0,2}$/;
const BASE64URL_PATTERN = /^[A-Za-z0-9_-]+$/;

export interface CertificateClaims {
  v: 1;
  sub: string;
  phone: string;
  pub: string;
  iat: number;
  exp: number;
}

function b64u(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64url');
}

function rawPoint(publicKey: KeyObject): Buffer {
  const jwk = publicKey.export({ format: 'jwk' });
  return Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]);
}

/**
 * A public key text (Standard Base64 of the raw uncompressed point) as a key, or null when
 * it is not canonical Base64, not 65 bytes or not a point of P-256.
 */
export function parsePublicKeyText(text: string): KeyObject | null {
  if (!BASE64_PATTERN.test(text)) return null;
  const point = Buffer.from(text, 'base64');
  if (point.length !== RAW_POINT_LENGTH || point.toString('base64') !== text) return null;
  try {
    return createPublicKey({
      key: Buffer.concat([P256_SPKI_PREFIX, point]),
      format: 'der',
      type: 'spki',
    });
  } catch {
    return null;
  }
}

/** Writes a new key, owner-only; never beside a database, whose certificates need the old one. */
function writeNewKey(dataDir: string, file: string): void {
  if (fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new Error(
      `${file} is missing beside the database ${DATABASE_FILE}: restore it with the ` +
        `database's backup (a new key would void every certificate issued), or start on ` +
        'an empty data folder',
    );
  }
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
  // 'wx': a second server starting on the same folder keeps the first one's key.
  try {
    fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** The server's certificate issuer key, kept in the data folder and reused on every start. */
export class IssuerKey {
  private constructor(
    private readonly privateKey: KeyObject,
    readonly publicKey: KeyObject,
  ) {}

  /**
   * The folder's key; a new one only for a folder without a database. A database whose key
   * is missing is refused: a new key would void every certificate its passengers hold.
   */
  static loadOrCreate(dataDir: string): IssuerKey {
    const file = path.join(dataDir, ISSUER_KEY_FILE);
    if (!fs.existsSync(file)) writeNewKey(dataDir, file);
    return IssuerKey.load(file);
  }

  /**
   * A new key for a folder that has none (`npm run issuer-key`, before the app is built with
   * its public half). Refuses a folder that has one: a new key would void every certificate
   * the old one signed.
   */
  static create(dataDir: string): IssuerKey {
    const file = path.join(dataDir, ISSUER_KEY_FILE);
    if (fs.existsSync(file)) {
      throw new Error(
        `${file} exists (public key ${IssuerKey.load(file).publicKeyBase64}): it is kept, ` +
          'since a new key would void every certificate it signed',
      );
    }
    writeNewKey(dataDir, file);
    return IssuerKey.load(file);
  }

  private static load(file: string): IssuerKey {
    let privateKey: KeyObject;
    try {
      privateKey = createPrivateKey(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      // Never replaced silently: every certificate out there was signed with this key.
      throw new Error(`the issuer key ${file} is unreadable (${(error as Error).message})`);
    }
    if (privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      throw new Error(`the issuer key ${file} is not a P-256 key`);
    }
    return new IssuerKey(privateKey, createPublicKey(privateKey));
  }

  /**
   * A secret of this data folder for `purpose` (HKDF-SHA256 of the key): it is kept, backed
   * up and lost with the key, and reveals nothing of it.
   */
  deriveSecret(purpose: string): Buffer {
    const material = this.privateKey.export({ format: 'der', type: 'pkcs8' });
    return Buffer.from(hkdfSync('sha256', material, Buffer.alloc(0), purpose, 32));
  }

  /** Standard Base64 of the raw point, as the app's build setting holds it. */
  get publicKeyBase64(): string {
    return rawPoint(this.publicKey).toString('base64');
  }

  issueCertificate(claims: Omit<CertificateClaims, 'v'>): string {
    const ordered: CertificateClaims = {
      v: 1,
      sub: claims.sub,
      phone: claims.phone,
      pub: claims.pub,
      iat: claims.iat,
      exp: claims.exp,
    };
    const payload = b64u(JSON.stringify(ordered));
    const signature = sign('sha256', Buffer.from(payload, 'ascii'), {
      key: this.privateKey,
      dsaEncoding: SIGNATURE_ENCODING,
    });
    return `${payload}.${b64u(signature)}`;
  }
}

export type RideCodeCheck =
  { valid: true; cert: CertificateClaims; codeKey: string } | { valid: false; reason: string };

function decodeJson(part: string): unknown {
  if (!BASE64URL_PATTERN.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function readCertClaims(value: unknown): CertificateClaims | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  const ok =
    c.v === 1 &&
    typeof c.sub === 'string' &&
    typeof c.phone === 'string' &&
    typeof c.pub === 'string' &&
    isWholeNumber(c.iat) &&
    isWholeNumber(c.exp);
  return ok ? (c as unknown as CertificateClaims) : undefined;
}

function readCodeTime(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  return isWholeNumber(c.t) && typeof c.n === 'string' && /^[0-9a-f]{16}$/i.test(c.n)
    ? c.t
    : undefined;
}

function verifies(key: KeyObject, text: string, signaturePart: string): boolean {
  if (!BASE64URL_PATTERN.test(signaturePart)) return false;
  return verify(
    'sha256',
    Buffer.from(text, 'ascii'),
    { key, dsaEncoding: SIGNATURE_ENCODING },
    Buffer.from(signaturePart, 'base64url'),
  );
}

/**
 * Checks a ride code with the issuer key and the clock only (steps 1 to 4 of the reader).
 * `codeKey` names the code for the reader's memory of accepted codes: it is made from the
 * signed payloads, not the signature, because an ECDSA signature can be re-written into a
 * second valid one (s → n − s) and would let a copied code through a second time.
 */
export function checkRideCode(code: string, issuer: KeyObject, nowMs: number): RideCodeCheck {
  const parts = code.split('.');
  if (parts.length !== 4) return { valid: false, reason: 'malformed code' };
  const [certPayload, certSignature, codePayload, codeSignature] = parts as [
    string,
    string,
    string,
    string,
  ];
  const cert = readCertClaims(decodeJson(certPayload));
  const codeTime = readCodeTime(decodeJson(codePayload));
  if (cert === undefined || codeTime === undefined)
    return { valid: false, reason: 'malformed code' };

  if (!verifies(issuer, certPayload, certSignature)) {
    return { valid: false, reason: 'certificate not signed by the issuer' };
  }
  if (cert.exp * 1000 <= nowMs) return { valid: false, reason: 'certificate expired' };

  const devicePublicKey = parsePublicKeyText(cert.pub);
  const signedText = `${certPayload}.${certSignature}.${codePayload}`;
  if (devicePublicKey === null || !verifies(devicePublicKey, signedText, codeSignature)) {
    return { valid: false, reason: 'code signature invalid' };
  }
  if (nowMs - codeTime > MAX_CODE_AGE_MS) return { valid: false, reason: 'code too old' };
  if (codeTime - nowMs > MAX_CODE_LEAD_MS) return { valid: false, reason: 'code from the future' };

  const codeKey = createHash('sha256').update(`${certPayload}.${codePayload}`).digest('hex');
  return { valid: true, cert, codeKey };
}

/**
 * The ride-code formats of docs/ride_code_format.md: the device public key text, the user
 * certificate and the ride code. A bus reader checks codes with nothing but the issuer's
 * public key and its clock, so every byte here must match what the reader expects.
 *
 * All signatures are ECDSA P-256 / SHA-256 in raw r‖s form (64 bytes), which is what
 * WebCrypto produces and consumes.
 */

export const ECDSA_P256: EcKeyGenParams & EcKeyImportParams = {
  name: 'ECDSA',
  namedCurve: 'P-256',
};
const ECDSA_SHA256: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const RAW_SIGNATURE_BYTES = 64;
const RAW_POINT_BYTES = 65;
const NONCE_BYTES = 8;

// ---- Base64 (built-ins only: btoa/atob over binary strings) ----

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** `b64u(x)`: base64url without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Standard Base64 with padding; undefined for any other text. */
export function base64Decode(text: string): Uint8Array | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text))
    return undefined;
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** base64url without padding; undefined for any other text. */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  return base64Decode(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
}

const ascii = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

function encodeJsonPayload(value: object): string {
  return base64UrlEncode(new TextEncoder().encode(JSON.stringify(value)));
}

function decodeJsonPayload(text: string): unknown {
  const bytes = base64UrlDecode(text);
  if (bytes === undefined) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

// ---- Public key ----

/** The public key text: Standard Base64, with padding, of the 65-byte uncompressed point. */
export async function publicKeyText(publicKey: CryptoKey): Promise<string> {
  return base64Encode(new Uint8Array(await crypto.subtle.exportKey('raw', publicKey)));
}

/** A verifying key from a public key text; undefined when the text is not a P-256 point. */
export async function importPublicKeyText(text: string): Promise<CryptoKey | undefined> {
  const point = base64Decode(text);
  if (point === undefined || point.length !== RAW_POINT_BYTES) return undefined;
  try {
    return await crypto.subtle.importKey('raw', Uint8Array.from(point), ECDSA_P256, false, [
      'verify',
    ]);
  } catch {
    return undefined;
  }
}

// ---- Certificate: <payload>.<signature> ----

export interface CertificateClaims {
  v: 1;
  sub: string;
  phone: string;
  /** The device public key text the certificate binds. */
  pub: string;
  /** Issued at, whole seconds since the Unix epoch. */
  iat: number;
  /** Expires at, whole seconds since the Unix epoch. */
  exp: number;
}

export interface Certificate {
  /** The certificate text exactly as issued. */
  text: string;
  /** The `<payload>` part: what the issuer signed (as ASCII). */
  payload: string;
  signature: Uint8Array;
  claims: CertificateClaims;
}

function isCertificateClaims(value: unknown): value is CertificateClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    claims.v === 1 &&
    typeof claims.sub === 'string' &&
    typeof claims.phone === 'string' &&
    typeof claims.pub === 'string' &&
    Number.isSafeInteger(claims.iat) &&
    Number.isSafeInteger(claims.exp)
  );
}

/** A well-formed certificate, or undefined. Checks the shape only, not the issuer signature. */
export function parseCertificate(text: string): Certificate | undefined {
  const parts = text.split('.');
  if (parts.length !== 2) return undefined;
  const [payload, signaturePart] = parts;
  const claims = decodeJsonPayload(payload);
  const signature = base64UrlDecode(signaturePart);
  if (!isCertificateClaims(claims) || signature?.length !== RAW_SIGNATURE_BYTES) return undefined;
  return { text, payload, signature, claims };
}

/** Whether the issuer signed the certificate's payload. */
export async function verifyCertificateSignature(
  certificate: Certificate,
  issuerKey: CryptoKey,
): Promise<boolean> {
  return crypto.subtle.verify(
    ECDSA_SHA256,
    issuerKey,
    Uint8Array.from(certificate.signature),
    ascii(certificate.payload),
  );
}

// ---- Ride code: <cert payload>.<cert signature>.<code payload>.<code signature> ----

export interface CodePayload {
  /** The moment the code was made, milliseconds since the Unix epoch. */
  t: number;
  /** 16 random hex digits, so that two codes of the same millisecond differ. */
  n: string;
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** One ride code from the certificate text, signed with the device private key. */
export async function makeRideCode(
  certificateText: string,
  devicePrivateKey: CryptoKey,
  nowMs: number,
): Promise<string> {
  const codePayload: CodePayload = { t: nowMs, n: randomNonce() };
  const signedText = `${certificateText}.${encodeJsonPayload(codePayload)}`;
  const signature = await crypto.subtle.sign(ECDSA_SHA256, devicePrivateKey, ascii(signedText));
  return `${signedText}.${base64UrlEncode(new Uint8Array(signature))}`;
}

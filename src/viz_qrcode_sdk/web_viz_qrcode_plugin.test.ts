/*
 * Tests the app's own ride-code implementation from the outside: its device key, the certificates
 * it accepts and the codes it makes. Helpers built on node:crypto play the issuer, who signs
 * certificates for the device's key, and the reader, who verifies codes. Each test gets an empty
 * IndexedDB, a clock fixed at NOW_S and a new plugin, so a certificate can be installed only after
 * the test has asked for a device key.
 */
import { createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VizQrcodeWebPlugin } from './web_viz_qrcode_plugin';

// Everything below is written with node:crypto and Buffer, independently of the code under
// test, the way the issuing server and a bus reader see the formats.

const NOW_S = 1_750_000_000;
const DAY_S = 86_400;

/**
 * Node's "base64url" writes no padding, as the formats require.
 */
const b64u = (bytes: Buffer | string): string => Buffer.from(bytes).toString('base64url');
const json = (value: unknown): string => b64u(JSON.stringify(value));

/** Standard Base64 of the 65-byte uncompressed point of a P-256 public key. */
function publicKeyText(key: KeyObject): string {
  // A JWK holds the two coordinates apart, 32 bytes each. With the leading 4 that marks an
  // uncompressed point this makes 1 + 32 + 32 = 65 bytes.
  const jwk = key.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  return point.toString('base64');
}

/**
 * The way back from publicKeyText: bytes 1 to 32 are x and the rest is y. The checks on length and
 * first byte make it a test of the format as well.
 */
function keyFromText(text: string): KeyObject {
  const point = Buffer.from(text, 'base64');
  expect(point).toHaveLength(65);
  expect(point[0]).toBe(4);
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) },
    format: 'jwk',
  });
}

const issuer = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const otherIssuer = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const ISSUER_KEY = publicKeyText(issuer.publicKey);
const OTHER_DEVICE_KEY = publicKeyText(
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey,
);

/**
 * Node signs ECDSA in DER form by default; ieee-p1363 gives the raw 64 bytes of r and s that
 * WebCrypto uses.
 */
const signP1363 = (text: string, key: KeyObject): Buffer =>
  sign('sha256', Buffer.from(text, 'ascii'), { key, dsaEncoding: 'ieee-p1363' });

/**
 * A set of claims that is valid at NOW_S. An override of undefined removes the claim, because
 * JSON.stringify leaves such fields out.
 */
function claims(pub: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1,
    sub: '10001',
    phone: '13800000000',
    pub,
    iat: NOW_S - 60,
    exp: NOW_S + 30 * DAY_S,
    ...overrides,
  };
}

/**
 * The signature covers the encoded payload text, not the JSON inside it, so a checker need not
 * rebuild the JSON byte for byte.
 */
function certificate(
  pub: string,
  overrides: Record<string, unknown> = {},
  signer = issuer.privateKey,
): string {
  const payload = json(claims(pub, overrides));
  return `${payload}.${b64u(signP1363(payload, signer))}`;
}

let plugin: VizQrcodeWebPlugin;

beforeEach(() => {
  // A fresh IndexedDB per test: nothing carries over between cases.
  globalThis.indexedDB = new IDBFactory();
  // Only Date is replaced. Real timers keep running, so asynchronous storage work that depends on
  // them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock counts milliseconds and the claims count seconds.
  vi.setSystemTime(NOW_S * 1000);
  plugin = new VizQrcodeWebPlugin('');
});

afterEach(() => {
  vi.useRealTimers();
});

async function devicePublicKey(): Promise<string> {
  return (await plugin.generatePublicKey()).value;
}

/**
 * The key comes first, since the certificate has to name it. The check inside makes a failed
 * installation show up here and not in a later assertion.
 */
async function installedCertificate(): Promise<string> {
  const text = certificate(await devicePublicKey());
  expect((await plugin.writeUserCert({ signData: text })).value).toBe(true);
  return text;
}

describe('device key', () => {
  it('is a P-256 point, made on first use and kept across calls and page reloads', async () => {
    const first = await devicePublicKey();
    keyFromText(first);
    expect(await devicePublicKey()).toBe(first);
    // A second instance over the same IndexedDB stands for a page reload: it has nothing in
    // memory, so the key must come from storage.
    expect((await new VizQrcodeWebPlugin('').generatePublicKey()).value).toBe(first);
  });

  it('is made once when the first calls overlap', async () => {
    // Without a guard both calls would find no key and make one each, and a certificate bound to
    // the overwritten key would be useless. The third read checks that the stored key is the one
    // both were given.
    const [a, b] = await Promise.all([plugin.generatePublicKey(), plugin.generatePublicKey()]);
    expect(a.value).toBe(b.value);
    expect(await devicePublicKey()).toBe(a.value);
  });

  it('keeps its private half non-extractable in IndexedDB', async () => {
    await devicePublicKey();
    // Reads the stored pair directly, which ties the test to the database, store and entry names.
    // Changing one of them would also cut existing devices off from their key.
    const pair = await get<CryptoKeyPair>('key_pair', createStore('viz_qrcode_sdk', 'device'));
    expect(pair?.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', pair!.privateKey)).rejects.toThrow();
  });

  it('is forgotten with the certificate by clearCert', async () => {
    await installedCertificate();
    const before = await devicePublicKey();
    await plugin.clearCert();
    expect((await plugin.getCertExpireTime()).value).toBe(0);
    expect((await plugin.generateQRCode()).value).toBe('');
    // A new key replaces the old one, so a certificate issued before the wipe no longer fits this
    // device.
    expect(await devicePublicKey()).not.toBe(before);
  });
});

describe('writeUserCert', () => {
  // certFor is a function because the device key exists only once the test is running.
  type Row = { name: string; certFor: (devicePub: string) => string; accepted: boolean };
  const fineExp = NOW_S + 30 * DAY_S;

  it.each<Row>([
    {
      name: 'well-formed and bound to this device',
      certFor: (pub) => certificate(pub),
      accepted: true,
    },
    {
      name: 'bound to another device key',
      certFor: () => certificate(OTHER_DEVICE_KEY),
      accepted: false,
    },
    {
      name: 'expired a second ago',
      // With the next row this fixes the boundary: exp must lie after the current second, so NOW_S
      // - 1 and NOW_S are both refused.
      certFor: (pub) => certificate(pub, { exp: NOW_S - 1 }),
      accepted: false,
    },
    {
      name: 'expiring this very second',
      certFor: (pub) => certificate(pub, { exp: NOW_S }),
      accepted: false,
    },
    { name: 'empty text', certFor: () => '', accepted: false },
    { name: 'not a certificate', certFor: () => 'hello', accepted: false },
    { name: 'three parts', certFor: (pub) => `${certificate(pub)}.${b64u('x')}`, accepted: false },
    {
      name: 'payload not JSON',
      // The signature part has the right length, so the cut-off JSON is the reason for refusal.
      certFor: () => `${b64u('{"v":1,')}.${b64u(Buffer.alloc(64))}`,
      accepted: false,
    },
    {
      name: 'payload JSON but not an object',
      // An array also has the typeof "object", so it has to fail on its missing claims.
      certFor: () => `${json([1])}.${b64u(Buffer.alloc(64))}`,
      accepted: false,
    },
    {
      name: 'exp missing',
      certFor: (pub) => certificate(pub, { exp: undefined }),
      accepted: false,
    },
    {
      name: 'exp as text',
      certFor: (pub) => certificate(pub, { exp: String(fineExp) }),
      accepted: false,
    },
    {
      name: 'exp not whole seconds',
      certFor: (pub) => certificate(pub, { exp: fineExp + 0.5 }),
      accepted: false,
    },
    {
      name: 'sub as a number',
      certFor: (pub) => certificate(pub, { sub: 10001 }),
      accepted: false,
    },
    {
      name: 'another format version',
      certFor: (pub) => certificate(pub, { v: 2 }),
      accepted: false,
    },
    {
      name: 'payload with Base64 padding',
      // Changes the first dot only, so the payload gains a "=" that the unpadded encoding does not
      // allow.
      certFor: (pub) => certificate(pub).replace('.', '=.'),
      accepted: false,
    },
    {
      name: 'signature not base64url',
      // 64 bytes take 86 base64url characters, so the length fits and it is the "+" that is not
      // allowed.
      certFor: (pub) => `${certificate(pub).split('.')[0]}.${'+'.repeat(86)}`,
      accepted: false,
    },
    {
      name: 'signature of 63 bytes',
      // One byte short but properly encoded, so this reaches the check on the decoded length.
      certFor: (pub) => `${json(claims(pub))}.${b64u(Buffer.alloc(63, 1))}`,
      accepted: false,
    },
  ])('$name → $accepted', async ({ certFor, accepted }) => {
    const text = certFor(await devicePublicKey());
    expect((await plugin.writeUserCert({ signData: text })).value).toBe(accepted);
    // Only an accepted certificate is kept.
    expect((await plugin.getCertExpireTime()).value).toBe(accepted ? fineExp : 0);
  });

  it.each<Row>([
    { name: 'signed by the issuer', certFor: (pub) => certificate(pub), accepted: true },
    {
      name: 'signed by another key',
      certFor: (pub) => certificate(pub, {}, otherIssuer.privateKey),
      accepted: false,
    },
    {
      name: 'payload changed after signing',
      // The claims run a day longer, while the signature is the one made for the original payload.
      certFor: (pub) =>
        `${json(claims(pub, { exp: fineExp + DAY_S }))}.${certificate(pub).split('.')[1]}`,
      accepted: false,
    },
    {
      name: 'with an all-zero signature',
      // Right in length, so it passes the check of shape and fails when the signature is verified.
      certFor: (pub) => `${json(claims(pub))}.${b64u(Buffer.alloc(64))}`,
      accepted: false,
    },
  ])('with the issuer key set: $name → $accepted', async ({ certFor, accepted }) => {
    // Replaces the plugin from beforeEach before the key is made, so key and certificate belong to
    // the same instance.
    plugin = new VizQrcodeWebPlugin(ISSUER_KEY);
    const text = certFor(await devicePublicKey());
    expect((await plugin.writeUserCert({ signData: text })).value).toBe(accepted);
  });

  it('takes any issuer signature when no issuer key is set', async () => {
    const pub = await devicePublicKey();
    // Signed by the second issuer yet bound to this device, so the signer is the one unusual thing
    // about it.
    const text = certificate(pub, {}, otherIssuer.privateKey);
    expect((await plugin.writeUserCert({ signData: text })).value).toBe(true);
  });

  it('refuses every certificate when the issuer key setting is not a key', async () => {
    // A setting that cannot be read as a key must block certificates, not switch the signature
    // check off.
    plugin = new VizQrcodeWebPlugin('bm90IGEga2V5');
    const text = certificate(await devicePublicKey());
    expect((await plugin.writeUserCert({ signData: text })).value).toBe(false);
  });

  it('keeps the previous certificate when a new one is refused', async () => {
    const kept = await installedCertificate();
    const pub = await devicePublicKey();
    // Two kinds of refusal, an expired certificate and a text that is none at all; neither may
    // touch what is stored.
    expect((await plugin.writeUserCert({ signData: certificate(pub, { exp: NOW_S }) })).value).toBe(
      false,
    );
    expect((await plugin.writeUserCert({ signData: 'garbage' })).value).toBe(false);
    expect((await plugin.getCertExpireTime()).value).toBe(fineExp);
    // A code starts with the certificate text, so its beginning shows which certificate is in use.
    expect((await plugin.generateQRCode()).value.startsWith(`${kept}.`)).toBe(true);
  });

  it('replaces the certificate with a newer one', async () => {
    await installedCertificate();
    // The device key stays the same on renewal, so the newer certificate is bound to it as well.
    const pub = await devicePublicKey();
    expect(
      (await plugin.writeUserCert({ signData: certificate(pub, { exp: fineExp + DAY_S }) })).value,
    ).toBe(true);
    expect((await plugin.getCertExpireTime()).value).toBe(fineExp + DAY_S);
  });

  it('refuses a certificate before the device has a key', async () => {
    // Well-formed and unexpired, but no key has been made in this test, so there is nothing it
    // could be bound to.
    expect((await plugin.writeUserCert({ signData: certificate(OTHER_DEVICE_KEY) })).value).toBe(
      false,
    );
  });

  it('does not outlive a clearCert called while it still runs (logout)', async () => {
    const text = certificate(await devicePublicKey());
    // Not awaited, so clearCert is called while the write is still under way. The write may report
    // success, but the wipe has to come after it, or the certificate would be back after logout.
    const written = plugin.writeUserCert({ signData: text });
    const cleared = plugin.clearCert();
    expect((await written).value).toBe(true);
    await cleared;
    expect((await plugin.getCertExpireTime()).value).toBe(0);
  });
});

describe('getCertExpireTime', () => {
  it('is 0 while no certificate is stored', async () => {
    expect((await plugin.getCertExpireTime()).value).toBe(0);
    // Having a key without a certificate must still read as 0.
    await devicePublicKey();
    expect((await plugin.getCertExpireTime()).value).toBe(0);
  });
});

describe('generateQRCode', () => {
  it('is the empty text without a certificate', async () => {
    expect((await plugin.generateQRCode()).value).toBe('');
    // A device key alone could sign, but without a certificate a reader could not tell whose key
    // it is, so there is still no code.
    await devicePublicKey();
    expect((await plugin.generateQRCode()).value).toBe('');
  });

  it('makes a code that verifies under the certificate key alone', async () => {
    const cert = await installedCertificate();
    const code = (await plugin.generateQRCode()).value;

    const parts = code.split('.');
    expect(parts).toHaveLength(4);
    // The certificate must appear exactly as issued, since encoding it again could break the
    // issuer's signature.
    expect(`${parts[0]}.${parts[1]}`).toBe(cert);
    const payload: unknown = JSON.parse(Buffer.from(parts[2], 'base64url').toString('utf8'));
    // t is in milliseconds, unlike the certificate's seconds, and n is 8 random bytes written as
    // 16 hex digits.
    expect(payload).toEqual({ t: NOW_S * 1000, n: expect.stringMatching(/^[0-9a-f]{16}$/) });

    // The key is taken out of the code itself, not asked of the plugin, because a reader has
    // nothing else from the device.
    const certPub = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')).pub as string;
    // The device signs the first three parts with their dots, which ties the moment and the nonce
    // to this certificate.
    const signedText = Buffer.from(parts.slice(0, 3).join('.'), 'ascii');
    const signature = Buffer.from(parts[3], 'base64url');
    expect(
      verify(
        'sha256',
        signedText,
        { key: keyFromText(certPub), dsaEncoding: 'ieee-p1363' },
        signature,
      ),
    ).toBe(true);
    // The same signature must not pass for a changed moment.
    const forged = Buffer.from(
      `${parts[0]}.${parts[1]}.${json({ t: NOW_S * 1000 + 1, n: '0' })}`,
      'ascii',
    );
    // One millisecond more and another nonce make a different text, so the old signature must fail
    // on it.
    expect(
      verify('sha256', forged, { key: keyFromText(certPub), dsaEncoding: 'ieee-p1363' }, signature),
    ).toBe(false);
  });

  it('makes a different code each time, even within one millisecond', async () => {
    await installedCertificate();
    const first = (await plugin.generateQRCode()).value;
    const second = (await plugin.generateQRCode()).value;
    expect(first).not.toBe(second);
    // The clock stands still, so t is equal in both codes and n must differ. Comparing whole codes
    // would not show this, since ECDSA signatures usually differ even for the same text.
    expect(first.split('.')[2]).not.toBe(second.split('.')[2]);
  });
});

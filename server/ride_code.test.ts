/*
 * Exercises the ride code from issuing a certificate to the bus reader's verdict, against a server
 * started anew for each test. A device key is certified through the passenger's session, the
 * device then makes a code from that certificate, and the scan helper hands the code to the reader
 * endpoint and returns its answer. The tests share the server, token and device variables, which
 * the setup hook refills, so the helpers work only inside a running test. Codes are stamped from
 * the server's clock rather than the machine's, which lets the age and expiry limits be hit
 * exactly.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './test_client';
import { TestDevice } from './test_device';

// A phone's side of the ride code, made here with WebCrypto as the browser SDK does.

const P256_ORDER = BigInt('0xFFFFFFFF00000000FFFFFFFFFFFFFFFFBCE6FAADA7179E84F3B9CAC2FC632551');

/**
 * Text is taken as UTF-8 and bytes as they are; base64url leaves out the padding, as JWK
 * coordinates require.
 */
const b64u = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url');
const fromB64u = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));

/** The same signature written the other valid way (s → n − s). */
function malleated(signatureB64u: string): string {
  // The signature is r and s side by side, 32 bytes each, so s starts at byte 32. ECDSA accepts
  // (r, n − s) wherever it accepts (r, s), so the result still verifies although its text differs.
  const raw = Buffer.from(signatureB64u, 'base64url');
  const s = BigInt(`0x${raw.subarray(32).toString('hex')}`);
  // Without the padding a small result would lose its leading zeros: 62 hex digits would give 31
  // bytes and a signature of 63, no longer the r and s layout.
  const flipped = Buffer.from((P256_ORDER - s).toString(16).padStart(64, '0'), 'hex');
  return b64u(Buffer.concat([raw.subarray(0, 32), flipped]));
}

/**
 * Turns a raw uncompressed point into a key Node can verify with. Byte 0 is the format mark and is
 * skipped, x is bytes 1 to 32 and y the remaining 32, which is why the issuance test also checks
 * for a length of 65.
 */
function rawKeyObject(base64: string) {
  const point = Buffer.from(base64, 'base64');
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) },
    format: 'jwk',
  });
}

let server: TestServer;
let token: string;
let device: TestDevice;
// The order matters: signing in comes before the developer call that names the passenger by phone,
// and without state 1 a new account is refused its certificate with 5001.
beforeEach(async () => {
  server = await TestServer.start();
  token = await server.signIn('13800000000');
  await server.dev('POST', '/users/13800000000/state', { state: 1 });
  device = await TestDevice.create();
});
afterEach(() => server.close());

/**
 * The default is evaluated at each call, so it names the device of the running test. A refused
 * application fails here, before a null certificate could reach a later step.
 */
async function applyForCertificate(publicKey = device.publicKeyText): Promise<string> {
  const reply = await server.call('/cer/zozeruz/apply', { publicKey }, { token });
  expect(reply.result).toBe('0000');
  return reply.data as string;
}

/**
 * Takes any value as the code so that malformed ones can be sent too; the extra fields describe
 * the ride, such as its fare and line. No session token goes with it, since a reader is not a
 * passenger.
 */
async function scan(code: unknown, extra: Record<string, unknown> = {}) {
  return (
    await server.dev<{ valid: boolean; reason?: string; record?: Record<string, unknown> }>(
      'POST',
      '/reader/scan',
      { code, ...extra },
    )
  ).body;
}

const userState = async () =>
  ((await server.call('/user/state', {}, { token })).data as { state: number }).state;

describe('certificate issuance', () => {
  it('issues a certificate of the device key, signed by the issuer key', async () => {
    const certificate = await applyForCertificate();
    const [payload, signature, ...rest] = certificate.split('.');
    expect(rest).toEqual([]);
    const nowS = Math.floor(server.clock / 1000);
    const claims = fromB64u(payload!);
    // Array comparison is strict about order, so this fixes the order of the claims in the signed
    // JSON as well as their names.
    expect(Object.keys(claims)).toEqual(['v', 'sub', 'phone', 'pub', 'iat', 'exp']);
    expect(claims).toMatchObject({
      v: 1,
      phone: '13800000000',
      pub: device.publicKeyText,
      iat: nowS,
    });
    // Claims count in seconds, unlike the clock: 30 × 24 × 3600 is 2,592,000 seconds after issue.
    expect(claims.exp).toBe(nowS + 30 * 24 * 3600);

    const issuer = (await server.dev<{ publicKey: string }>('GET', '/issuer-key')).body.publicKey;
    expect(Buffer.from(issuer, 'base64')).toHaveLength(65);
    // What is signed is the base64url text of the payload, not the JSON inside it. The ieee-p1363
    // encoding selects r and s side by side; Node would otherwise expect DER.
    const ok = verify(
      'sha256',
      Buffer.from(payload!, 'ascii'),
      { key: rawKeyObject(issuer), dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature!, 'base64url'),
    );
    expect(ok).toBe(true);
  });

  // The off-curve row has the right first byte and the right 65 bytes, so a check of the format
  // alone would let it through. The 64-byte row is one byte short of a raw point.
  it.each([
    { name: 'not Base64', key: '***' },
    { name: '64 bytes', key: Buffer.alloc(64, 4).toString('base64') },
    {
      name: 'a point off the curve',
      key: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64'),
    },
    { name: 'Base64 without its padding', key: 'BAAA' },
    { name: 'empty', key: '' },
  ])('refuses a public key that is $name', async ({ key }) => {
    const reply = await server.call('/cer/zozeruz/apply', { publicKey: key }, { token });
    expect(reply).toEqual({ result: '3001', msg: '公钥格式错误', data: null });
  });

  it('reports −1 after the certificate is expired, until a new one is applied for', async () => {
    // Expires the certificate without moving the clock, so the session stays valid and can still
    // ask for its state.
    await server.dev('POST', '/users/13800000000/cert/expire');
    expect(await userState()).toBe(-1);
    await applyForCertificate();
    expect(await userState()).toBe(1);
  });
});

describe('accounts that may not ride', () => {
  it('a new account, without a payment channel, gets a certificate only once it has one', async () => {
    const newcomer = await server.signIn('13900000000');
    const apply = () =>
      server.call('/cer/zozeruz/apply', { publicKey: device.publicKeyText }, { token: newcomer });
    // The same request is sent before and after the contract is confirmed, so the payment channel
    // is the only thing that changes between the refusal and the success.
    expect((await apply()).result).toBe('5001');
    const open = await server.call('/paychannel/open', {}, { token: newcomer });
    const serial = (open.data as { request_serial: string }).request_serial;
    await server.dev('POST', '/pay/contract', { request_serial: serial });
    // It never held one, so nothing needs renewing: state 1, and the app applies.
    const state = await server.call('/user/state', {}, { token: newcomer });
    expect((state.data as { state: number }).state).toBe(1);
    expect((await apply()).result).toBe('0000');
  });

  const stateForbids = { result: '5001', msg: '当前账户状态不能申请乘车证书', data: null };
  // The number is both the state set through the developer API and the one the app must then read
  // back.
  it.each([
    ['without a payment channel', 0, stateForbids],
    ["at the day's limit", 2, stateForbids],
    ['in arrears', 3, stateForbids],
    ['blacklisted', 4, stateForbids],
    ['closing', 5, stateForbids],
    // A closed account's session asks for its state and nothing else.
    ['closed', 6, { result: '1003', msg: '登录已失效，请重新登录', data: null }],
  ])(
    '%s: old certificates are void, none is issued, and the return asks for a new one',
    async (_, state, refusal) => {
      // Has to be issued while the state is still 1, because the refused application below yields
      // no certificate to test with.
      const old = await applyForCertificate();
      await server.dev('POST', '/users/13800000000/state', { state });

      const refused = await server.call(
        '/cer/zozeruz/apply',
        { publicKey: device.publicKeyText },
        { token },
      );
      expect(refused).toEqual(refusal);
      expect(await userState()).toBe(state);
      expect(await scan(await device.rideCode(old, server.clock))).toEqual({
        valid: false,
        reason: 'certificate revoked',
      });

      await server.dev('POST', '/users/13800000000/state', { state: 1 });
      // Returning to state 1 does not revive the old certificate: the app reads −1 until it
      // applies again.
      expect(await userState()).toBe(-1);
      const renewed = await applyForCertificate();
      expect(await userState()).toBe(1);
      expect((await scan(await device.rideCode(renewed, server.clock))).valid).toBe(true);
      // Renewing must not bring the old certificate back. admitRide compares the issue time with
      // the passenger's certs_valid_from_s, so the old one has to fall below that mark and the new
      // one at or above it.
      expect((await scan(await device.rideCode(old, server.clock))).reason).toBe(
        'certificate revoked',
      );
    },
  );

  it('a closure applied for and withdrawn in the app voids the certificate too', async () => {
    const old = await applyForCertificate();
    expect((await server.call('/user/logout', { logoutReason: '' }, { token })).result).toBe(
      '0000',
    );
    expect(await userState()).toBe(5);
    expect((await server.call('/user/logout/cancel', {}, { token })).result).toBe('0000');

    expect(await userState()).toBe(-1);
    expect((await scan(await device.rideCode(old, server.clock))).reason).toBe(
      'certificate revoked',
    );
    await applyForCertificate();
    expect(await userState()).toBe(1);
  });
});

describe('bus reader', () => {
  it('accepts a fresh code once and charges the ride to its user', async () => {
    const code = await device.rideCode(await applyForCertificate(), server.clock);
    const first = await scan(code, { fare: 150, lineName: '8路' });
    expect(first).toMatchObject({
      valid: true,
      record: { payStatus: 1, realAmount: 150, lineName: '8路' },
    });
    // The exact match also proves that no record comes back with a refusal, and the total of 1
    // below shows that the second scan stored no ride.
    expect(await scan(code)).toEqual({ valid: false, reason: 'code already used' });
    const rides = await server.call(
      '/trans/list',
      { pageSize: '10', page: '1', type: '1' },
      { token },
    );
    expect((rides.data as { total: number }).total).toBe(1);
  });

  it('charges the default fare; a fare left unpaid puts the account in arrears, whose codes it refuses', async () => {
    const certificate = await applyForCertificate();
    expect(await scan(await device.rideCode(certificate, server.clock))).toMatchObject({
      valid: true,
      record: { payStatus: 1, realAmount: 200, lineName: '1路' },
    });
    // Adds an unpaid ride directly (payStatus 0), which moves the account from state 1 to 3. The
    // certificate accepted just above is then refused, though neither it nor the device has
    // changed.
    const unpaid = await server.dev('POST', '/rides', {
      phone: '13800000000',
      lineName: '1路',
      realAmount: 200,
      transAmount: 200,
      payStatus: 0,
      inStationName: '',
      outStationName: '',
    });
    expect(unpaid.status).toBe(200);
    expect(await userState()).toBe(3);
    expect(await scan(await device.rideCode(certificate, server.clock))).toEqual({
      valid: false,
      reason: 'certificate revoked',
    });
  });

  it('refuses a copied code whose signature was re-written', async () => {
    const code = await device.rideCode(await applyForCertificate(), server.clock);
    expect((await scan(code)).valid).toBe(true);
    const parts = code.split('.');
    // Only the last of the four parts changes. Being told the code is already used, not that its
    // signature is invalid, shows that the rewritten signature verifies and that codes are
    // remembered by something other than its bytes.
    parts[3] = malleated(parts[3]!);
    expect(await scan(parts.join('.'))).toEqual({ valid: false, reason: 'code already used' });
  });

  // Both limits are inclusive and are tried one millisecond apart. A negative age dates the code
  // ahead of the server: −60,001 gives clock + 60,001, just past the minute allowed.
  it.each([
    { name: 'exactly 180 s old', age: 180_000, reason: undefined },
    { name: 'older than 180 s', age: 180_001, reason: 'code too old' },
    { name: '60 s ahead', age: -60_000, reason: undefined },
    { name: 'more than 60 s ahead', age: -60_001, reason: 'code from the future' },
  ])('judges a code $name', async ({ age, reason }) => {
    const code = await device.rideCode(await applyForCertificate(), server.clock - age);
    const result = await scan(code);
    expect(result.valid).toBe(reason === undefined);
    if (reason !== undefined) expect(result.reason).toBe(reason);
  });

  it('refuses a certificate from a forged issuer', async () => {
    const genuine = await applyForCertificate();
    const forger = await TestDevice.create();
    const payload = genuine.split('.')[0]!;
    // The claims are genuine and the code is signed by the certified device, so the issuer's
    // signature is the only thing wrong.
    const forged = `${payload}.${await forger.sign(payload)}`;
    expect(await scan(await device.rideCode(forged, server.clock))).toEqual({
      valid: false,
      reason: 'certificate not signed by the issuer',
    });
  });

  it("refuses a code signed by a key other than the certificate's", async () => {
    const certificate = await applyForCertificate();
    const other = await TestDevice.create();
    expect((await scan(await other.rideCode(certificate, server.clock))).reason).toBe(
      'code signature invalid',
    );
  });

  it('refuses codes of an expired certificate', async () => {
    const certificate = await applyForCertificate();
    // Moves the clock by exactly the certificate's life, into the very second that exp names. The
    // code is made after the move, so it is fresh and only the certificate can be refused.
    server.clock += 30 * 24 * 3600 * 1000;
    expect(await scan(await device.rideCode(certificate, server.clock))).toEqual({
      valid: false,
      reason: 'certificate expired',
    });
  });

  it('refuses codes of a certificate expired through the developer API, not of the next one', async () => {
    const old = await applyForCertificate();
    await server.dev('POST', '/users/13800000000/cert/expire');
    expect(await scan(await device.rideCode(old, server.clock))).toEqual({
      valid: false,
      reason: 'certificate revoked',
    });
    // Applied for in the same second as the expiry: still a valid certificate.
    const renewed = await applyForCertificate();
    expect((await scan(await device.rideCode(renewed, server.clock))).valid).toBe(true);
  });

  // The four-part row gets past a count of the parts and fails only when they are decoded. Every
  // row must end in an ordinary refusal, not an error from the server.
  it.each([
    { name: 'not a text', code: 42 },
    { name: 'three parts', code: 'a.b.c' },
    { name: 'parts that are not base64url JSON', code: 'a.b.c.d' },
    { name: 'missing', code: undefined },
  ])('refuses a code that is $name', async ({ code }) => {
    expect(await scan(code)).toEqual({ valid: false, reason: 'malformed code' });
  });
});

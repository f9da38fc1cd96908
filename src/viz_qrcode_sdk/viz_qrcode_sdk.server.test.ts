import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, DEFAULT_SIGN_KEY } from '../../server/app';
import { lightFormat } from 'date-fns';
import { computeSign } from '../utils/sign_text';

// The browser SDK over the real channel registration, against the reference server over
// real HTTP: the server issues the certificate and its bus reader checks the codes.

type Server = Awaited<ReturnType<typeof buildServer>>;
/**
 * A type-only import is erased, so naming the SDK's type here does not load the module before its
 * settings are ready.
 */
type Sdk = (typeof import('./viz_qrcode_sdk'))['VizQrcodeSdk'];

interface RunningServer {
  server: Server;
  dataDir: string;
  base: string;
}

/**
 * Holds the servers started inside tests too, so the final cleanup reaches them without the tests
 * closing anything.
 */
const running: RunningServer[] = [];

async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'viz_qrcode_sdk-'));
  const server = await buildServer({ dataDir, devApi: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  const started = { server, dataDir, base: `http://127.0.0.1:${port}` };
  running.push(started);
  return started;
}

/**
 * A request number as the app makes one (the local time to the millisecond, three digits):
 * the server takes only numbers of its own time.
 */
const reqNo = (): string =>
  lightFormat(new Date(), 'yyyyMMddHHmmssSSS') +
  String(Math.floor(Math.random() * 1000)).padStart(3, '0');

/**
 * The HTTP status is not looked at: the protocol's own result code, checked by the caller, tells
 * success.
 */
async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A signed protocol request; completes with the reply's "data" after checking "0000". */
async function call(
  at: RunningServer,
  path: string,
  fields: Record<string, string>,
  token = '',
): Promise<unknown> {
  const body: Record<string, string> = {
    version: '1.0.4',
    channelId: '10025',
    reqNo: reqNo(),
    token,
    ...fields,
  };
  // Computed last, once the caller's fields are merged in, since the signature covers them. An
  // empty token is still sent but adds nothing to the signed text.
  body.sign = computeSign(body, DEFAULT_SIGN_KEY);
  const reply = await postJson(`${at.base}/qrcodeserver${path}`, body);
  expect(reply, `${path} replied ${reply.msg as string}`).toMatchObject({ result: '0000' });
  return reply.data;
}

/** Signs a passenger in and gives the account the state that rides (1); the token. */
async function signIn(at: RunningServer, phone: string): Promise<string> {
  await call(at, '/user/code', { phone });
  const sms = (await (await fetch(`${at.base}/dev/sms/${phone}`)).json()) as { code: string };
  const login = (await call(at, '/user/login', {
    phone,
    code: sms.code,
    regId: '',
    appPlatform: 'web',
  })) as {
    token: string;
  };
  await postJson(`${at.base}/dev/users/${phone}/state`, { state: 1 });
  return login.token;
}

/**
 * The reply's data is the certificate text itself, not an object around it.
 */
async function applyForCertificate(
  at: RunningServer,
  token: string,
  publicKey: string,
): Promise<string> {
  const certificate = await call(at, '/cer/zozeruz/apply', { publicKey }, token);
  expect(typeof certificate).toBe('string');
  return certificate as string;
}

const scan = (at: RunningServer, code: string) => postJson(`${at.base}/dev/reader/scan`, { code });

let server: RunningServer;
let VizQrcodeSdk: Sdk;

beforeAll(async () => {
  server = await startServer();
  const { publicKey } = (await (await fetch(`${server.base}/dev/issuer-key`)).json()) as {
    publicKey: string;
  };
  // The build setting is read when the app loads: set it before the settings are imported.
  vi.stubEnv('VITE_CERT_ISSUER_KEY', publicKey);
  const { Settings } = await import('../common/config/settings');
  // Confirms that the stubbed value arrived. If the settings had been loaded earlier, the issuer
  // check would run without this server's key and the refusal test below would mean little.
  expect(Settings.CERT_ISSUER_KEY).toBe(publicKey);
  ({ VizQrcodeSdk } = await import('./viz_qrcode_sdk'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // Each server is closed before its data directory is deleted, so it is not still using the
  // files.
  for (const { server: instance, dataDir } of running) {
    await instance.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('ride code against the reference server', () => {
  it('installs the issued certificate and makes a code the reader accepts once', async () => {
    const token = await signIn(server, '13800001111');
    const publicKey = await VizQrcodeSdk.generatePublicKey();
    const certificate = await applyForCertificate(server, token, publicKey);

    expect(await VizQrcodeSdk.writeUserCert(certificate)).toBe(true);
    expect(await VizQrcodeSdk.getCertExpireTime()).toBeGreaterThan(Date.now() / 1000);

    const code = await VizQrcodeSdk.generateQRCode();
    expect(await scan(server, code)).toMatchObject({ valid: true, record: expect.any(Object) });
    // The same code a second time: its signature is still good, so the refusal comes from the
    // reader remembering the ride.
    expect(await scan(server, code)).toMatchObject({ valid: false, reason: expect.any(String) });
    // A fresh code from the same certificate is a new ride.
    expect(await scan(server, await VizQrcodeSdk.generateQRCode())).toMatchObject({ valid: true });
  });

  it('refuses a certificate from an issuer other than the configured one', async () => {
    const other = await startServer();
    const token = await signIn(other, '13800002222');
    // Bound to this very device key and freshly issued, so the issuer's signature is what sets it
    // apart from an acceptable one.
    const certificate = await applyForCertificate(
      other,
      token,
      await VizQrcodeSdk.generatePublicKey(),
    );
    // Expiry of the certificate left by the test above; the refused one must not replace it.
    const installedExpiry = await VizQrcodeSdk.getCertExpireTime();

    expect(await VizQrcodeSdk.writeUserCert(certificate)).toBe(false);
    expect(await VizQrcodeSdk.getCertExpireTime()).toBe(installedExpiry);
  });

  it('makes no code after clearCert', async () => {
    await VizQrcodeSdk.clearCert();
    expect(await VizQrcodeSdk.getCertExpireTime()).toBe(0);
    expect(await VizQrcodeSdk.generateQRCode()).toBe('');
  });
});

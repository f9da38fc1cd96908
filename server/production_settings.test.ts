/*
 * Starts servers from environment settings, looks at them from outside over HTTP and raw sockets,
 * and expects unusable values to stop a start with a telling message. One table holds, for a
 * setting, an environment and a check to run on the launched server; another holds bad values with
 * part of the error text; the last test compares the names in both with the README. A case lays
 * its environment over the production one, passes through readSettings and launchServer, and hands
 * the wrapped server to its check. The SMS, payment and push providers are started once and shared
 * by the cases, which tell their own requests apart by phone number. What a case opens goes onto a
 * shared cleanup list that is emptied after it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { JPushStandIn } from '../test_support/jpush_stand_in';
import { PRODUCTION_SETTINGS } from '../test_support/production_settings';
import { TencentSmsStandIn, tc3Signature } from '../test_support/tencent_sms_stand_in';
import { WeChatPayStandIn } from '../test_support/wechat_pay_stand_in';
import { POSTGRES } from '../test_support/sql_databases';
import { freshPostgresDatabase } from '../test_support/postgres_database';
import { signPayment } from './payment';
import { PostgresDatabase } from './store/postgres_sql';
import type { Envelope } from './protocol';
import { serverLogger } from './server_log';
import { DEFAULT_SHUTDOWN_TIMEOUT_MS, readSettings } from './settings';
import { appFolder, launchServer, type LaunchedServer } from './start';
import { rideFields, signedBody } from './test_client';
import { TestDevice } from './test_device';

// Every setting of the production start, from the environment to what the server does over
// HTTP: each set to a telling value changes what a client sees, and each value that cannot
// be used stops the start with a line that names it. A setting the README's table names
// and this table lacks fails the last test.

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The key the client signs with unless a call names another; a case that overrides SIGN_KEY has to
 * pass its own key to get through.
 */
const { SIGN_KEY } = PRODUCTION_SETTINGS;
const PAY = {
  appId: PRODUCTION_SETTINGS.WECHAT_APP_ID,
  merchantId: PRODUCTION_SETTINGS.PAY_MERCHANT_ID,
  contractPlanId: PRODUCTION_SETTINGS.PAY_CONTRACT_PLAN_ID,
  merchantKey: PRODUCTION_SETTINGS.PAY_MERCHANT_KEY,
};

/**
 * Filled in beforeAll, after the tables below have been built. The tables may therefore read these
 * only inside their env and check functions, which run with the case.
 */
let sms: TencentSmsStandIn;
let pay: WeChatPayStandIn;
let push: JPushStandIn;
let appRoot: string;
/**
 * Undo steps of the running case, each pushed as soon as the thing it undoes exists, so a case
 * that fails halfway is still cleaned up.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  [sms, pay, push] = await Promise.all([
    TencentSmsStandIn.start(),
    WeChatPayStandIn.start(PAY),
    JPushStandIn.start(),
  ]);
  // The two builds a start may serve, told apart by their page.
  appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-builds-'));
  // The page title is the folder's name, which is how the WEB_ACTS_AS_ANDROID case sees which
  // build is served.
  for (const build of ['dist', 'dist_android']) {
    fs.mkdirSync(path.join(appRoot, build));
    fs.writeFileSync(path.join(appRoot, build, 'index.html'), `<title>${build}</title>`);
  }
});
afterAll(async () => {
  await Promise.all([sms.close(), pay.close(), push.close()]);
  fs.rmSync(appRoot, { recursive: true, force: true });
});
afterEach(async () => {
  // The list is emptied in one step, so the next case starts with none of these. Going backwards
  // undoes the newest first: the server shuts down before the data folder it was launched on is
  // deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Everything a start without the developer API needs, the providers being the stand-ins. */
function productionEnv(): Record<string, string> {
  // Port 0 has the system pick a free port, and the client then reads the real one from the
  // launched server. The provider addresses come after the spread, so they win over an address the
  // shared settings may hold.
  return {
    PORT: '0',
    DATA_DIR: tempDir(),
    ...PRODUCTION_SETTINGS,
    TENCENT_SMS_ENDPOINT: sms.url,
    PAY_API_URL: pay.url,
    PUSH_API_URL: push.url,
  };
}

/**
 * A value of undefined stands for an unset variable: spread over the production environment it
 * hides the value there, which is how the refusal cases take a required setting away.
 */
type Env = Record<string, string | undefined>;

/** The production start's settings and launch, as `npm run serve` makes them, on `env`. */
async function launch(env: Env): Promise<Started> {
  // An unusable value may be refused here or later in launchServer. Since this function is async,
  // both reach the caller as a rejected promise, which the refusal cases wait for.
  const settings = readSettings(env);
  const lines: string[] = [];
  const server = await launchServer(settings, appFolder(settings, appRoot), {
    startLog: serverLogger((line) => lines.push(line)),
    logLines: (line) => lines.push(line),
  });
  const started = new Started(server);
  // Registered only once the start has succeeded, and after the data folder's removal, so it runs
  // before that removal.
  cleanups.push(() => started.shutdown());
  return started;
}

/**
 * The first number is 13700000001. The padding keeps numbers at 11 digits while the count stays
 * below 10000.
 */
let phoneSerial = 0;
/** A mobile number no other case of this run uses (the stand-ins are shared). */
const newPhone = () => `1370000${String(++phoneSerial).padStart(4, '0')}`;

/** A client of a launched server, signing as the app does. */
class Started {
  private closing?: Promise<{ forced: boolean }>;

  constructor(readonly server: LaunchedServer) {}

  /** Shuts the server down as a SIGTERM does, once. */
  shutdown(): Promise<{ forced: boolean }> {
    // The first call's promise is kept and handed to later callers, so a case that shuts the
    // server down itself and the cleanup after it share one shutdown and one result.
    return (this.closing ??= this.server.shutdown());
  }

  get url(): string {
    return this.server.address;
  }

  /**
   * The HTTP status is not looked at: refusals are read from the envelope's result code, which the
   * callers compare. The body is sent as given, so it must already be signed.
   */
  async post(apiPath: string, body: unknown, headers: Record<string, string> = {}) {
    const reply = await fetch(`${this.url}/qrcodeserver${apiPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Envelope;
  }

  /**
   * Token and key go to signedBody, not into headers. The empty default token serves the calls
   * made before a sign-in.
   */
  call(apiPath: string, fields: Record<string, unknown>, token = '', signKey = SIGN_KEY) {
    return this.post(apiPath, signedBody(fields, { token, signKey }));
  }

  /**
   * Developer calls are plain unsigned JSON, and the cases that make them start the server with
   * DEV_API on. The type T is the caller's claim; nothing checks the reply against it.
   */
  async dev<T>(method: string, devPath: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.url}/dev${devPath}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as T;
  }

  /** Signs a passenger in with the code the SMS provider was asked to send; the token. */
  async signIn(phone = newPhone(), regId = ''): Promise<string> {
    // The code has to be asked for first: the next step reads the text message that this call made
    // the server send to the provider. The regId matters only to the push cases, which look for it
    // in the notice.
    expect((await this.call('/user/code', { phone })).result).toBe('0000');
    const code = sms.lastCode(phone);
    const login = await this.call('/user/login', { phone, code, regId, appPlatform: '1' });
    expect(login.result).toBe('0000');
    return (login.data as { token: string }).token;
  }

  /** A passenger's contract request, as the app hands it to the payment app. */
  async contractRequest(): Promise<Record<string, string>> {
    // The sign-in is an argument, so it finishes before the contract call is sent and supplies its
    // token. Each call uses a new passenger.
    const opened = await this.call('/paychannel/open', {}, await this.signIn());
    expect(opened.result).toBe('0000');
    return opened.data as Record<string, string>;
  }

  /** An unpaid ride of a passenger charged through the developer API. */
  async unpaidRide(phone: string) {
    // Goes through the developer API, so DEV_API must be on. The cases using it sign the phone in
    // first.
    return this.dev<{ transSeqId: string; transTime: string }>('POST', '/rides', rideFields(phone));
  }
}

/** A free port on this machine. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system choose. The number is handed out only after the probe
    // has closed, as the server could not listen on the port while the probe held it. Cases need
    // this where the port has to be known before the start.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

/** Opens a connection and sends `text`; resolves with all it is answered once it closes. */
function sendRaw(url: string, text: string): { answer: Promise<string> } {
  // A raw socket can leave a request half sent, which fetch does not do; the timeout and shutdown
  // cases depend on that.
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname, () => socket.write(text));
  cleanups.push(() => socket.destroy());
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  return {
    answer: new Promise((resolve) => {
      // A connection reset by the server counts as closed, with whatever arrived until then. The
      // close event that follows an error resolves again, which has no effect on a settled
      // promise.
      socket.on('error', () => resolve(answer));
      socket.on('close', () => resolve(answer));
    }),
  };
}

/**
 * Gives the status number for any HTTP answer, a 404 included, and the text "unreachable" when the
 * connection fails, so both outcomes can be compared without a throw.
 */
const reachable = (url: string) =>
  fetch(url).then(
    (reply) => reply.status,
    () => 'unreachable',
  );

/** The time a ride time of 14 digits names in `zone`, as text of the same form. */
function rideTimeText(ms: number, zone: string): string {
  // The h23 cycle writes midnight as 00; a cycle that writes 24 would break the ordering of the
  // text.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    ...{ year: 'numeric', month: '2-digit', day: '2-digit' },
    ...{ hour: '2-digit', minute: '2-digit', second: '2-digit' },
  }).formatToParts(ms);
  // Parts are looked up by type, so the locale's order and separators play no role.
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
  // Year first and fixed widths make comparing texts the same as comparing times. The instant
  // 2025-03-02 03:35:07 UTC in Asia/Kolkata, five and a half hours ahead, becomes 20250302090507.
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map(part).join('');
}

/** The certificate's payload (before its first dot), as the reader reads it. */
function certificatePayload(certificate: string): { iat: number; exp: number } {
  // Only decodes; the signature is not verified here. Both times are in seconds, as their
  // difference is compared with CERT_TTL_S.
  return JSON.parse(Buffer.from(certificate.split('.')[0]!, 'base64url').toString('utf8'));
}

/**
 * One setting's proof. The result of env is laid over the production environment, and check
 * receives the merged whole, so it can also read values that the case itself left alone.
 */
interface Reach {
  /** The variable, as the README's settings table names it. */
  name: string;
  /** The telling value, with what else it needs. */
  env: () => Env | Promise<Env>;
  /** What the server does with it, seen from outside. */
  check: (started: Started, env: Env) => Promise<void>;
}

const REACHES: Reach[] = [
  {
    name: 'PORT',
    // The production environment's port 0 would let the system choose, so a known free port is
    // needed to show that the setting is obeyed.
    env: async () => ({ PORT: String(await freePort()) }),
    async check(_, env) {
      expect(await reachable(`http://127.0.0.1:${env.PORT}/healthz`)).toBe(200);
    },
  },
  {
    name: 'HOST',
    env: async () => ({ HOST: '127.0.0.2', PORT: String(await freePort()) }),
    async check(_, env) {
      expect(await reachable(`http://127.0.0.2:${env.PORT}/healthz`)).toBe(200);
      expect(await reachable(`http://127.0.0.1:${env.PORT}/healthz`)).toBe('unreachable');
    },
  },
  {
    name: 'PUBLIC_ORIGIN',
    env: () => ({ PUBLIC_ORIGIN: 'https://bus.example.cn' }),
    async check(started) {
      expect((await started.contractRequest()).notify_url).toBe(
        'https://bus.example.cn/qrcodeserver/wxpay/notify/contract',
      );
    },
  },
  {
    name: 'DATA_DIR',
    // The inner folder does not exist yet, so the start has to create it as well as use it.
    env: () => ({ DATA_DIR: path.join(tempDir(), 'named') }),
    async check(started, env) {
      await started.signIn();
      // Other files may lie beside these two, such as those a database keeps next to its main
      // file.
      expect(fs.readdirSync(env.DATA_DIR!)).toEqual(
        expect.arrayContaining(['server.db', 'issuer_key.pem']),
      );
    },
  },
  {
    name: 'DATABASE_URL',
    // Without PostgreSQL at hand the environment stays empty, and the check returns early on the
    // missing address. The entry still has to exist, because the last test compares the names with
    // the README.
    env: async () => {
      if (!POSTGRES.available) return {};
      const database = await freshPostgresDatabase();
      // Pushed before the server's shutdown and the close of the check's own connection, so it
      // runs after both. PostgreSQL normally refuses to drop a database that still has
      // connections.
      cleanups.push(() => database.drop());
      return { DATABASE_URL: database.url };
    },
    async check(started, env) {
      if (env.DATABASE_URL === undefined) return;
      const phone = newPhone();
      await started.signIn(phone);
      // The rows are the PostgreSQL database's; the folder keeps the issuer key alone.
      expect(fs.existsSync(path.join(env.DATA_DIR!, 'server.db'))).toBe(false);
      const rows = new PostgresDatabase(env.DATABASE_URL);
      cleanups.push(() => rows.close());
      // The database is new to this case, so the one passenger signed in above must be its only
      // row.
      expect(await rows.query('SELECT phone FROM users')).toEqual([{ phone }]);
    },
  },
  {
    name: 'SIGN_KEY',
    env: () => ({ SIGN_KEY: 'Another0Operator0Key00000000031' }),
    async check(started, env) {
      const code = (signKey: string) =>
        started.call('/user/code', { phone: newPhone() }, '', signKey);
      expect((await code(env.SIGN_KEY!)).result).toBe('0000');
      // The usual key must now fail, which shows that the setting replaces it and does not merely
      // add a second accepted key.
      expect((await code(SIGN_KEY)).result).not.toBe('0000');
    },
  },
  {
    name: 'DEV_API',
    // This case spells the value "on" and the others "1", so both spellings are covered.
    env: () => ({ DEV_API: 'on' }),
    async check(started) {
      expect(await reachable(`${started.url}/dev/issuer-key`)).toBe(200);
    },
  },
  {
    name: 'CERT_TTL_S',
    // DEV_API is on only for the state change that comes before the certificate is applied for.
    env: () => ({ CERT_TTL_S: '3600', DEV_API: '1' }),
    async check(started) {
      const phone = newPhone();
      const token = await started.signIn(phone);
      await started.dev('POST', `/users/${phone}/state`, { state: 1 });
      const { publicKeyText: publicKey } = await TestDevice.create();
      const applied = await started.call('/cer/zozeruz/apply', { publicKey }, token);
      expect(applied.result).toBe('0000');
      const { iat, exp } = certificatePayload(applied.data as string);
      // Both times come from the certificate itself, so the test machine's clock and speed do not
      // matter.
      expect(exp - iat).toBe(3600);
    },
  },
  {
    name: 'CALLS_PER_SESSION_PER_MINUTE',
    // The calls of the sign-in carry no token, and the expected results show that they use up none
    // of the session's allowance: two calls pass and the third is refused.
    env: () => ({ CALLS_PER_SESSION_PER_MINUTE: '2' }),
    async check(started) {
      const token = await started.signIn();
      const results = [];
      for (let n = 0; n < 3; n++)
        results.push((await started.call('/user/state', {}, token)).result);
      expect(results).toEqual(['0000', '0000', '9999']);
    },
  },
  {
    name: 'CALLS_PER_ADDRESS_PER_MINUTE',
    // A new number per call leaves the address as the thing the calls share, so the third refusal
    // is the address limit's.
    env: () => ({ CALLS_PER_ADDRESS_PER_MINUTE: '2' }),
    async check(started) {
      const results = [];
      for (let n = 0; n < 3; n++) {
        results.push((await started.call('/user/code', { phone: newPhone() })).result);
      }
      // A call over the limit is answered with 9999, while the SMS limits below answer 2002. The
      // code thus tells which kind of limit was hit.
      expect(results).toEqual(['0000', '0000', '9999']);
    },
  },
  {
    name: 'SMS_PER_ADDRESS_PER_MINUTE',
    // The second request uses another phone, so the refusal cannot come from a limit on one
    // number.
    env: () => ({ SMS_PER_ADDRESS_PER_MINUTE: '1' }),
    async check(started) {
      expect((await started.call('/user/code', { phone: newPhone() })).result).toBe('0000');
      expect((await started.call('/user/code', { phone: newPhone() })).result).toBe('2002');
    },
  },
  {
    name: 'SMS_PER_MINUTE',
    // Behind a trusted proxy, each passenger by their own address: only the limit of all counts.
    env: () => ({ SMS_PER_MINUTE: '1', TRUST_PROXY: 'loopback' }),
    async check(started) {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const code = (address: string) =>
        started.post(
          '/user/code',
          signedBody({ phone: newPhone() }, { signKey: SIGN_KEY }),
          from(address),
        );
      expect((await code('203.0.113.1')).result).toBe('0000');
      expect((await code('203.0.113.2')).result).toBe('2002');
    },
  },
  {
    name: 'SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR',
    env: () => ({ SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR: '1' }),
    async check(started) {
      const phone = newPhone();
      await started.call('/user/code', { phone });
      const login = (code: string) =>
        started.call('/user/login', { phone, code, regId: '', appPlatform: '1' });
      const right = sms.lastCode(phone)!;
      // The wrong guess must never equal the real code: 000000 is tried unless that is the right
      // one, and then 111111.
      expect((await login(right === '000000' ? '111111' : '000000')).result).not.toBe('0000');
      // Even the right code is turned away once the one allowed wrong guess is spent, and with
      // 2005, not the 2003 of a wrong code.
      expect((await login(right)).result).toBe('2005');
    },
  },
  {
    name: 'OPERATOR_TIME_ZONE',
    // A zone without summer time, so that its clock text only ever grows.
    env: () => ({ OPERATOR_TIME_ZONE: 'Asia/Kolkata', DEV_API: '1' }),
    async check(started, env) {
      const phone = newPhone();
      await started.signIn(phone);
      const before = rideTimeText(Date.now(), env.OPERATOR_TIME_ZONE!);
      const ride = await started.unpaidRide(phone);
      const after = rideTimeText(Date.now(), env.OPERATOR_TIME_ZONE!);
      // The texts go down to whole seconds, so both ends are included: when everything falls
      // within one second, all three are equal.
      expect(ride.transTime >= before && ride.transTime <= after).toBe(true);
    },
  },
  {
    name: 'REQUEST_TIMEOUT_MS',
    env: () => ({ REQUEST_TIMEOUT_MS: '200' }),
    async check(started) {
      // Headers that never end: the default would hold them half a minute.
      const { answer } = sendRaw(
        started.url,
        'POST /qrcodeserver/user/code HTTP/1.1\r\nHost: x\r\n',
      );
      // The answer resolves only when the connection closes, so this also needs the server to hang
      // up after the 408.
      expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
    },
  },
  {
    name: 'WEB_ACTS_AS_ANDROID',
    env: () => ({ WEB_ACTS_AS_ANDROID: '1' }),
    async check(started) {
      const page = await fetch(`${started.url}/`, { headers: { accept: 'text/html' } });
      expect(await page.text()).toContain('<title>dist_android</title>');
    },
  },
  {
    name: 'TRUST_PROXY',
    env: () => ({ TRUST_PROXY: '127.0.0.1', SMS_PER_ADDRESS_PER_MINUTE: '1' }),
    async check(started) {
      // Two clients behind the proxy, each with an allowance of its own.
      for (const address of ['203.0.113.1', '203.0.113.2']) {
        const body = signedBody({ phone: newPhone() }, { signKey: SIGN_KEY });
        const sent = await started.post('/user/code', body, { 'x-forwarded-for': address });
        expect(sent.result).toBe('0000');
      }
    },
  },
  {
    name: 'METRICS_ADDRESS',
    env: async () => ({ METRICS_ADDRESS: `127.0.0.1:${await freePort()}` }),
    async check(started, env) {
      const metrics = await fetch(`http://${env.METRICS_ADDRESS}/metrics`);
      expect(await metrics.text()).toContain('http_request_duration_seconds');
      // The metrics have a listener of their own, and the port that clients use must not serve
      // them.
      expect(await reachable(`${started.url}/metrics`)).toBe(404);
    },
  },
  {
    name: 'SHUTDOWN_TIMEOUT_MS',
    env: () => ({ SHUTDOWN_TIMEOUT_MS: '50' }),
    async check(started) {
      // A request whose body never comes in full: the default would wait ten seconds for it.
      const arrived = new Promise((resolve) => started.server.app.server.once('request', resolve));
      // The headers are complete but only 5 of the 100 announced bytes follow, so the server holds
      // a request that cannot finish.
      const held = sendRaw(
        started.url,
        'POST /qrcodeserver/user/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"pho',
      );
      // Without this wait the shutdown could begin before the request arrived, find nothing to
      // wait for and end unforced.
      await arrived;
      const asked = performance.now();
      expect(await started.shutdown()).toEqual({ forced: true });
      // Cut off at the setting's 50 ms, however slow the machine: long before the default.
      expect(performance.now() - asked).toBeLessThan(DEFAULT_SHUTDOWN_TIMEOUT_MS / 2);
      // The connection was cut without a reply; not even an error status was written.
      expect(await held.answer).toBe('');
    },
  },
  ...(
    [
      ['SMS_SENDER', { SMS_SENDER: 'tencent' }],
      ['TENCENT_SMS_ENDPOINT', {}],
      ['TENCENT_SMS_SECRET_ID', { TENCENT_SMS_SECRET_ID: 'AKIDtelling' }],
      ['TENCENT_SMS_SECRET_KEY', { TENCENT_SMS_SECRET_KEY: 'telling-secret-key' }],
      ['TENCENT_SMS_APP_ID', { TENCENT_SMS_APP_ID: '1400000777' }],
      ['TENCENT_SMS_SIGN_NAME', { TENCENT_SMS_SIGN_NAME: '青檀测试' }],
      ['TENCENT_SMS_TEMPLATE_ID', { TENCENT_SMS_TEMPLATE_ID: '2000777' }],
      ['TENCENT_SMS_REGION', { TENCENT_SMS_REGION: 'ap-beijing' }],
    ] as const
  ).map(([name, env]): Reach => ({
    name,
    env: () => env,
    async check(started, given) {
      const phone = newPhone();
      await started.call('/user/code', { phone });
      const sent = sms.requests.filter(
        (request) => request.body.PhoneNumberSet[0] === `+86${phone}`,
      );
      expect(sent).toHaveLength(1);
      const { body, authorization, region } = sent[0]!;
      // The secret key itself is not among the values compared; it shows only through the
      // signature. Signing the received request again with the expected key must give the same
      // result.
      const signature = tc3Signature(sent[0]!, given.TENCENT_SMS_SECRET_KEY!);
      // The credential names the secret id, and the pattern is anchored at the end so that the
      // whole signature has to match. Where the environment names no region, ap-guangzhou is
      // expected.
      expect({ body, authorization, region }).toMatchObject({
        body: {
          SmsSdkAppId: given.TENCENT_SMS_APP_ID,
          SignName: given.TENCENT_SMS_SIGN_NAME,
          TemplateId: given.TENCENT_SMS_TEMPLATE_ID,
        },
        authorization: expect.stringMatching(
          new RegExp(`Credential=${given.TENCENT_SMS_SECRET_ID}/.*Signature=${signature}$`),
        ),
        region: given.TENCENT_SMS_REGION ?? 'ap-guangzhou',
      });
    },
  })),
  ...(
    [
      ['WECHAT_APP_ID', { WECHAT_APP_ID: 'wx0123456789abcdef' }],
      ['PAY_MERCHANT_ID', { PAY_MERCHANT_ID: '1600000777' }],
      ['PAY_CONTRACT_PLAN_ID', { PAY_CONTRACT_PLAN_ID: '188777' }],
      ['PAY_MERCHANT_KEY', { PAY_MERCHANT_KEY: 'Another0Merchant0Key000000000032' }],
    ] as const
  ).map(([name, env]): Reach => ({
    name,
    env: () => env,
    async check(started, given) {
      // The signature cannot cover itself, and appId is the app's second copy of appid, so both
      // are taken out before the rest is signed again.
      const { sign, appId: _sameAsAppid, ...signed } = await started.contractRequest();
      expect(signed).toMatchObject({
        appid: given.WECHAT_APP_ID,
        mch_id: given.PAY_MERCHANT_ID,
        plan_id: given.PAY_CONTRACT_PLAN_ID,
      });
      // No sign type is passed, so signPayment uses its MD5 default. The merchant key is not a
      // field of the request and shows only in this comparison.
      expect(sign).toBe(signPayment(signed, given.PAY_MERCHANT_KEY!));
    },
  })),
  {
    name: 'PAY_API_URL',
    // With the developer API on, only the setting leads away from the payment simulator.
    env: () => ({ DEV_API: '1' }),
    async check(started) {
      const phone = newPhone();
      const token = await started.signIn(phone);
      const ride = await started.unpaidRide(phone);
      const order = await started.call('/trans/apppay', { transSeqId: ride.transSeqId }, token);
      expect(order.result).toBe('0000');
      const { prepayid } = order.data as { prepayid: string };
      const ordered = [...pay.orders.values()].map((entry) => entry.fields.prepay_id);
      expect(ordered).toContain(prepayid);
    },
  },
  ...(
    [
      ['JPUSH_APP_KEY', { JPUSH_APP_KEY: 'telling-app-key' }],
      ['JPUSH_MASTER_SECRET', { JPUSH_MASTER_SECRET: 'telling-master-secret' }],
      ['PUSH_API_URL', {}],
    ] as const
  ).map(([name, env]): Reach => ({
    name,
    env: () => ({ ...env, DEV_API: '1' }),
    async check(started, given) {
      const phone = newPhone();
      // Built from the case's own phone, so the notice can be found among those of other cases.
      // The sign-in ties it to the passenger before the ride is charged.
      const regId = `1a00${phone}`;
      await started.signIn(phone, regId);
      await started.unpaidRide(phone);
      const sentTo = () =>
        push.requests.find((request) => request.body.audience.registration_id.includes(regId));
      // The charge never waits for its notice: it comes when it comes.
      await expect.poll(sentTo, { timeout: 15_000 }).toBeDefined();
      const notice = sentTo();
      // HTTP Basic joins key and secret with a colon and encodes the whole in base64: "a" and "b"
      // would become "a:b", then "YTpi". One comparison therefore covers both settings.
      const basic = Buffer.from(`${given.JPUSH_APP_KEY}:${given.JPUSH_MASTER_SECRET}`);
      expect(notice?.authorization).toBe(`Basic ${basic.toString('base64')}`);
    },
  })),
];

describe('the production start', () => {
  it.each(REACHES.map((reach) => [reach.name, reach] as const))(
    'hands %s on to what it sets',
    async (_, reach) => {
      // The case's own values come last and win. productionEnv runs first, so its data folder is
      // registered first and removed last.
      const env = { ...productionEnv(), ...(await reach.env()) };
      const started = await launch(env);
      await reach.check(started, env);
    },
  );
});

/** Values that cannot be used, each with what the start says of it. */
const REFUSALS: Record<string, readonly (readonly [Env, string])[]> = {
  PORT: [
    [{ PORT: 'eighty' }, 'PORT "eighty" is not a port number'],
    [{ PORT: '' }, 'PORT "" is not a port number'],
    [{ PORT: '65536' }, 'PORT "65536" is not a port number'],
  ],
  HOST: [
    [{ HOST: '0.0.0.0', DEV_API: '1' }, 'HOST "0.0.0.0" is reachable from other machines'],
    [{ HOST: '192.0.2.1' }, 'PORT/HOST: http://192.0.2.1:0 is no address of this machine'],
    [{ HOST: '' }, 'HOST is empty: name the address to listen on'],
  ],
  PUBLIC_ORIGIN: [
    [{ PUBLIC_ORIGIN: 'bus.example.cn' }, 'PUBLIC_ORIGIN "bus.example.cn" is not an origin'],
    [{ PUBLIC_ORIGIN: 'https://bus.example.cn', DEV_API: '1' }, 'DEV_API must be off'],
  ],
  DATA_DIR: [
    [{ DATA_DIR: '/dev/null' }, '/dev/null'],
    [{ DATA_DIR: '' }, 'DATA_DIR is empty: name the folder of the database and issuer key'],
  ],
  DATABASE_URL: [
    [{ DATABASE_URL: 'mysql://lumora@db/lumora' }, 'DATABASE_URL is not a PostgreSQL address'],
  ],
  SIGN_KEY: [
    [{ SIGN_KEY: undefined }, "SIGN_KEY must be the operator's own key"],
    [{ SIGN_KEY: 'QingtanBus-Lumora-DevSignKey-31' }, 'the development key is public'],
    [{ SIGN_KEY: 'x'.repeat(32) }, 'SIGN_KEY must have exactly 31 characters (it has 32)'],
  ],
  DEV_API: [[{ DEV_API: 'maybe' }, 'DEV_API "maybe" is none of']],
  CERT_TTL_S: [[{ CERT_TTL_S: '0' }, 'CERT_TTL_S "0" is not a positive whole number']],
  CALLS_PER_SESSION_PER_MINUTE: [
    [{ CALLS_PER_SESSION_PER_MINUTE: '-5' }, 'CALLS_PER_SESSION_PER_MINUTE "-5" is not'],
  ],
  CALLS_PER_ADDRESS_PER_MINUTE: [
    [{ CALLS_PER_ADDRESS_PER_MINUTE: 'many' }, 'CALLS_PER_ADDRESS_PER_MINUTE "many" is not'],
  ],
  SMS_PER_ADDRESS_PER_MINUTE: [
    [{ SMS_PER_ADDRESS_PER_MINUTE: '0' }, 'SMS_PER_ADDRESS_PER_MINUTE "0" is not'],
  ],
  SMS_PER_MINUTE: [[{ SMS_PER_MINUTE: '2.5' }, 'SMS_PER_MINUTE "2.5" is not']],
  SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR: [
    [
      { SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR: '' },
      'SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR "" is not',
    ],
  ],
  OPERATOR_TIME_ZONE: [
    [
      { OPERATOR_TIME_ZONE: 'Mars/Olympus' },
      'OPERATOR_TIME_ZONE "Mars/Olympus" is not a time zone',
    ],
  ],
  REQUEST_TIMEOUT_MS: [[{ REQUEST_TIMEOUT_MS: '30s' }, 'REQUEST_TIMEOUT_MS "30s" is not']],
  // Any value but 1 leaves the app's own build: there is nothing to refuse.
  WEB_ACTS_AS_ANDROID: [],
  TRUST_PROXY: [
    [{ TRUST_PROXY: undefined }, 'TRUST_PROXY must name the proxy in front of the server'],
    [{ TRUST_PROXY: '10.0.0.0/8,proxy' }, 'TRUST_PROXY "proxy" is no address'],
  ],
  METRICS_ADDRESS: [[{ METRICS_ADDRESS: 'localhost' }, 'METRICS_ADDRESS "localhost" is not']],
  SHUTDOWN_TIMEOUT_MS: [[{ SHUTDOWN_TIMEOUT_MS: '-1' }, 'SHUTDOWN_TIMEOUT_MS "-1" is not']],
  SMS_SENDER: [
    [{ SMS_SENDER: undefined }, 'SMS_SENDER must name the SMS provider'],
    [{ SMS_SENDER: 'log' }, 'SMS_SENDER log writes sign-in codes to the log: DEV_API only'],
    [{ SMS_SENDER: 'email' }, 'SMS_SENDER "email" is neither log nor tencent'],
  ],
  ...Object.fromEntries(
    ['SECRET_ID', 'SECRET_KEY', 'APP_ID', 'SIGN_NAME', 'TEMPLATE_ID'].map((part) => [
      `TENCENT_SMS_${part}`,
      [[{ [`TENCENT_SMS_${part}`]: '' }, `SMS_SENDER tencent needs TENCENT_SMS_${part}`]],
    ]),
  ),
  // Any region the provider has; the default when unset.
  TENCENT_SMS_REGION: [],
  TENCENT_SMS_ENDPOINT: [
    [
      { TENCENT_SMS_ENDPOINT: 'http://sms.example.cn' },
      'TENCENT_SMS_ENDPOINT "http://sms.example.cn" must be https',
    ],
  ],
  WECHAT_APP_ID: [
    [{ WECHAT_APP_ID: undefined }, 'WECHAT_APP_ID must be set while DEV_API is off'],
    [{ WECHAT_APP_ID: 'wx81a2b3c4d5e6f70' }, 'WECHAT_APP_ID "wx81a2b3c4d5e6f70" is not wx and 16'],
  ],
  PAY_MERCHANT_ID: [[{ PAY_MERCHANT_ID: '1609x' }, 'PAY_MERCHANT_ID "1609x" is not digits']],
  PAY_CONTRACT_PLAN_ID: [
    [{ PAY_CONTRACT_PLAN_ID: '' }, 'PAY_CONTRACT_PLAN_ID must be set while DEV_API is off'],
    [{ PAY_CONTRACT_PLAN_ID: 'plan' }, 'PAY_CONTRACT_PLAN_ID "plan" is not digits'],
  ],
  PAY_MERCHANT_KEY: [
    [
      { PAY_MERCHANT_KEY: `${PAY.merchantKey}0` },
      'PAY_MERCHANT_KEY is not 32 printable characters',
    ],
  ],
  PAY_API_URL: [
    [{ PAY_API_URL: 'http://pay.example.cn' }, 'PAY_API_URL "http://pay.example.cn" must be https'],
  ],
  JPUSH_APP_KEY: [[{ JPUSH_APP_KEY: '' }, 'JPUSH_APP_KEY must be set while DEV_API is off']],
  JPUSH_MASTER_SECRET: [
    [
      { JPUSH_MASTER_SECRET: undefined, DEV_API: '1' },
      'JPUSH_MASTER_SECRET must be set with the other',
    ],
  ],
  PUSH_API_URL: [
    [{ PUSH_API_URL: 'ftp://api.jpush.cn' }, 'PUSH_API_URL "ftp://api.jpush.cn" must be https'],
  ],
};

describe('the production start stops', () => {
  // Each bad value becomes a test of its own. A setting with an empty list yields none but keeps
  // its key for the comparison with the README.
  it.each(
    Object.entries(REFUSALS).flatMap(([name, cases]) =>
      cases.map(([env, message]) => [name, env, message] as const),
    ),
  )('on %s of %o', async (_, env, message) => {
    // A text given to toThrow needs only to occur in the message, so the table can hold just the
    // telling part of it.
    await expect(launch({ ...productionEnv(), ...env })).rejects.toThrow(message);
  });
});

it("has a case for every setting of the README's table of the server's settings", () => {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  // Takes the text after that sentence and from it the second block between blank lines, which is
  // the table. Rewording the sentence or moving the table in the README breaks this step.
  const table = readme.split('The server (`npm start`) reads:')[1]!.split('\n\n')[1]!;
  // The first two lines are the heading and its divider. Only the first cell of a row is searched,
  // and it may name several settings: a cell with `PORT` and `HOST` in backticks gives both.
  const named = table
    .split('\n')
    .slice(2)
    .flatMap((row) => [...row.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!));
  // Guards against a README layout from which hardly any names are read, so the failure points at
  // the parsing first.
  expect(named.length).toBeGreaterThan(20);
  // A new setting needs a row in each table above: what it changes, and what stops a start.
  expect(REACHES.map((reach) => reach.name).sort()).toEqual([...named].sort());
  expect(Object.keys(REFUSALS).sort()).toEqual([...named].sort());
});

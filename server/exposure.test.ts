/*
 * Starts servers with chosen settings and sends them requests an ordinary client would not,
 * checking both the reply and, for several refusals, that nothing changed behind it. Tests get
 * in-process servers through `start`, which records them in the shared `servers` array for the
 * hook below to close; the start refusals for HOST and PUBLIC_ORIGIN run main.ts in a child
 * process instead. `codeRequestFrom` injects a request with an invented client address,
 * `rawRequest` sends a chosen Host, and `overSocket` writes malformed or unfinished HTTP. Minute
 * limits are passed by moving `server.clock`, not by waiting.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptSmsSender, signedBody, TestServer } from './test_client';

// What a server reachable by strangers must withstand: SMS abuse, cross-site posts, forged
// log lines, a forged Host header, slow clients, reads of protocol paths.

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its servers, so the next test's cleanup does
  // not close them again. Mocks are restored after the closing, so a captured console.log stays
  // captured until then.
  for (const server of servers.splice(0)) await server.close();
  vi.restoreAllMocks();
});

async function start(options: Parameters<typeof TestServer.start>[0] = {}): Promise<TestServer> {
  const server = await TestServer.start(options);
  servers.push(server);
  return server;
}

/**
 * Pads n to four digits, which gives an 11-digit number: phone(1) is 13800000001. Different n up
 * to 9999 give different numbers.
 */
const phone = (n: number) => `1380000${String(n).padStart(4, '0')}`;

/** A code request as if from `address` (the server trusts no proxy, so the socket's address). */
function codeRequestFrom(server: TestServer, address: string, n: number) {
  // inject hands the request to the app without a network connection, which is what lets
  // `remoteAddress` be an address this machine does not have.
  return server.app.inject({
    method: 'POST',
    url: '/qrcodeserver/user/code',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(signedBody({ phone: phone(n) })),
  });
}

/**
 * Reads the envelope's result, not the HTTP status: a refused protocol call also answers with 200.
 */
const resultOf = async (reply: Promise<{ json(): unknown }>) =>
  ((await reply).json() as { result: string }).result;

/** A request with exactly the headers given, Host included (fetch would put its own). */
function rawRequest(
  server: TestServer,
  method: string,
  target: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Node fills in Host from the URL when `headers` has none, so a caller that leaves it out
    // still sends the listening address. The text is decoded as a stream, which keeps a Chinese
    // character whole when it is split between two chunks.
    const request = http.request(`${server.baseUrl}${target}`, { method, headers }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Writes `text` on a connection as it stands (no client adds a Host or ends what it leaves
 * unfinished); resolves with all the server answered once it closed the connection.
 */
function overSocket(server: TestServer, text: string): Promise<string> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    // Nothing ends the connection from this side, so the promise settles when the server closes
    // it. A request that leaves the connection in keep-alive would wait until the test times out;
    // callers send "Connection: close" or count on the server's own cut-off.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('SMS limits', () => {
  it('sends at most the set number of codes a minute to one client address', async () => {
    // The total is set far above the four requests, so a refusal can come only from the address
    // limit.
    const server = await start({ smsLimits: { perAddressPerMinute: 3, perMinute: 100 } });
    const results = [];
    // The requests go one after another, each for another phone number, so the order of results is
    // fixed and no number is asked for twice.
    for (let n = 0; n < 4; n++)
      results.push(await resultOf(codeRequestFrom(server, '10.0.0.1', n)));
    expect(results).toEqual(['0000', '0000', '0000', '2002']);
    // Another address is not held back, and the next minute starts afresh.
    expect(await resultOf(codeRequestFrom(server, '10.0.0.2', 10))).toBe('0000');
    server.clock += 60_000;
    expect(await resultOf(codeRequestFrom(server, '10.0.0.1', 11))).toBe('0000');
    // phone(3) was the fourth, refused request; finding no message for it shows that the code was
    // not sent, not merely reported as refused.
    expect((await server.dev('GET', `/sms/${phone(3)}`)).status).toBe(404);
  });

  it.each([
    [
      'addresses of one IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff:0:0:9', '2001:DB8:1:2::abcd%eth0'],
      '2001:db8:1:3::1',
    ],
    [
      'an IPv4 address, also mapped into IPv6',
      ['10.0.0.1', '::ffff:10.0.0.1', '::ffff:a00:1'],
      '10.0.0.2',
    ],
  ])('counts %s as one client', async (_, sameClient, otherClient) => {
    const server = await start({ smsLimits: { perAddressPerMinute: 2, perMinute: 100 } });
    const results = [];
    for (const [n, address] of sameClient.entries())
      results.push(await resultOf(codeRequestFrom(server, address, n)));
    expect(results).toEqual(['0000', '0000', '2002']);
    expect(await resultOf(codeRequestFrom(server, otherClient, 10))).toBe('0000');
  });

  it('sends at most the set number of codes a minute in all', async () => {
    // The roles are swapped here: three different addresses send one request each, so the third is
    // refused by the total alone.
    const server = await start({ smsLimits: { perAddressPerMinute: 100, perMinute: 2 } });
    const results = [];
    for (let n = 0; n < 3; n++)
      results.push(await resultOf(codeRequestFrom(server, `10.0.1.${n}`, n)));
    expect(results).toEqual(['0000', '0000', '2002']);
  });
});

describe('protocol bodies', () => {
  // These are the three content types a browser lets a page post to another site without asking
  // that site first. A JSON type needs a preflight request.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a plain form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
  ])('refuses a signed call sent as %s, so another web page cannot make it', async (_, type) => {
    const server = await start();
    const body = JSON.stringify(signedBody({ phone: phone(1) }));
    const reply = await server.postText('/user/code', body, type);
    expect(reply).toEqual({
      status: 200,
      body: { result: '1000', msg: '请求格式错误', data: null },
    });
    expect((await server.dev('GET', `/sms/${phone(1)}`)).status).toBe(404);
    // The same signed text passes once it is sent as JSON, so neither the signature nor the fields
    // caused the refusal.
    expect(
      (await server.postText('/user/code', body, 'application/json; charset=utf-8')).body,
    ).toMatchObject({
      result: '0000',
    });
  });

  it.each(['GET', 'HEAD'] as const)(
    'answers %s on a protocol path with the envelope refusal',
    async (method) => {
      // Static files are served too in this test, so the protocol path must win over the handling
      // of pages and files.
      const server = await start({ staticDir: path.join(import.meta.dirname, '..', 'public') });
      const reply = await fetch(`${server.baseUrl}/qrcodeserver/user/state`, { method });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('application/json');
      // A reply to HEAD has no body to parse, so its status and content type are all there is to
      // check.
      if (method === 'GET') {
        expect(await reply.json()).toEqual({ result: '1004', msg: '接口不存在', data: null });
      }
    },
  );
});

describe('log', () => {
  function captureLog(): string[] {
    const lines: string[] = [];
    // Joins the arguments with spaces, as console.log prints them. Call this before `start`, or
    // the lines written during the start are missed.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    return lines;
  }

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('holds SMS codes only while the developer API is %s', async (_, devApi, codeLines) => {
    const lines = captureLog();
    const server = await start({
      logger: true,
      devApi,
      smsSender: devApi ? undefined : keptSmsSender(),
    });
    await server.call('/user/code', { phone: phone(1) });
    // Parsing each captured line also fails the test if one of them is not JSON.
    const codes = lines.map((line) => JSON.parse(line)).filter((line) => line.event === 'sms code');
    expect(codes).toHaveLength(codeLines);
    if (devApi)
      expect(codes[0]).toMatchObject({
        event: 'sms code',
        phone: '138****0001',
        code: expect.stringMatching(/^\d{6}$/),
      });
  });

  it('writes one JSON line per entry, however a request tries to break it', async () => {
    const lines = captureLog();
    const server = await start({ logger: true });
    // Line breaks on both sides would make this a line of its own, readable as a login entry, if
    // it reached the log unescaped.
    const forged = '\n{"event":"login","phone":"138****0000","user":1}\n';
    // The text enters by two routes: as a field name in the body, then percent-encoded as part of
    // the path.
    await server.call('/user/code', { phone: phone(1), [forged]: 1 });
    await server.call(`/user/${encodeURIComponent(forged)}`);

    for (const line of lines) {
      expect(line).not.toContain('\n');
      expect(() => JSON.parse(line)).not.toThrow();
    }
    expect(lines.map((line) => JSON.parse(line).event)).not.toContain('login');
    const refused = lines.map((line) => JSON.parse(line)).find((line) => line.event === 'refused');
    // After parsing, the message still holds the forged text with its line breaks: it is escaped,
    // not dropped.
    expect(refused.msg).toContain(forged);
  });
});

describe('URLs in replies', () => {
  async function notifyUrl(server: TestServer, host?: string): Promise<string> {
    const token = await server.signIn(phone(1));
    const reply = await rawRequest(
      server,
      'POST',
      '/qrcodeserver/paychannel/open',
      { 'content-type': 'application/json', ...(host ? { host } : {}) },
      JSON.stringify(signedBody({}, { token })),
    );
    return (JSON.parse(reply.text) as { data: { notify_url: string } }).data.notify_url;
  }

  it('name the configured public origin, whatever Host the request carries', async () => {
    // The developer API (which signs in here) is on only under an origin of this machine.
    const server = await start({ publicOrigin: 'http://bus.localhost:8443/' });
    // The origin was configured with a trailing slash, yet the URL has a single one before the
    // path.
    expect(await notifyUrl(server, 'evil.example.com')).toBe(
      'http://bus.localhost:8443/qrcodeserver/wxpay/notify/contract',
    );
  });

  it('offer the package of a version under the public origin, whatever Host the call carries', async () => {
    const server = await start({ publicOrigin: 'http://bus.localhost:8443' });
    // A loopback name, which the developer API answers, but not the public one.
    const reply = await rawRequest(
      server,
      'POST',
      '/dev/app-version',
      { 'content-type': 'application/json', host: 'localhost:8080' },
      JSON.stringify({
        appSize: '96K',
        descript: '修复已知问题',
        mandatory: false,
        versionMajor: 1,
        versionMinor: 2,
        versionName: '1.2.0',
      }),
    );
    expect((JSON.parse(reply.text) as { url: string }).url).toBe(
      'http://bus.localhost:8443/dev/packages/lumora_release_1.2.0.apk',
    );
  });

  it('name the listening address without a configured origin, never the Host header', async () => {
    const server = await start();
    expect(await notifyUrl(server, 'evil.example.com')).toBe(
      `${server.baseUrl}/qrcodeserver/wxpay/notify/contract`,
    );
  });
});

describe('developer API callers', () => {
  /** A call as a browser page would make it, with the Host and Origin it would send. */
  async function devCall(server: TestServer, headers: Record<string, string>, post?: string) {
    // `post` is both the switch to POST and the content type. The body stays valid JSON under any
    // type, so a refusal of text/plain comes from the type.
    const reply = post
      ? await rawRequest(
          server,
          'POST',
          `/dev/users/${phone(1)}/state`,
          { 'content-type': post, ...headers },
          '{"state":6}',
        )
      : await rawRequest(server, 'GET', `/dev/sms/${phone(1)}`, headers);
    return reply.status;
  }

  // "own" stands for the server's own origin, which is known once it listens.
  it.each<[string, number, Record<string, string>]>([
    ['a loopback Host', 200, { host: 'localhost:8080' }],
    ['an IPv6 loopback Host', 200, { host: '[::1]:8080' }],
    ['a loopback address of another number as Host', 200, { host: '127.0.0.2:8080' }],
    ['its own Origin', 200, { origin: 'own' }],
    ['a rebound name as Host', 403, { host: 'evil.example:8080' }],
    ['a loopback name inside another', 403, { host: 'localhost.evil.example' }],
    ['a name that starts like a loopback address', 403, { host: '127.0.0.1.evil.example' }],
    ['another site as Origin', 403, { origin: 'https://evil.example' }],
    ['a sandboxed frame as Origin', 403, { origin: 'null' }],
  ])('answers a call with %s: %i', async (_, status, given) => {
    const server = await start();
    await server.signIn(phone(1));
    server.clock += 60_000; // a code that signed in is gone: the next one to read
    await server.call('/user/code', { phone: phone(1) });
    const headers = given.origin === 'own' ? { origin: server.baseUrl } : given;
    // The read and the change must get the same answer, since a page could misuse either.
    expect(await devCall(server, headers)).toBe(status);
    expect(await devCall(server, headers, 'application/json')).toBe(status);
  });

  // HTTP/1.0 needs no Host; HTTP/1.1 needs one, but it may be empty.
  it.each([
    ['HTTP/1.0 without a Host', 403, 'HTTP/1.0', ''],
    ['HTTP/1.0 with an empty Host', 403, 'HTTP/1.0', 'Host: \r\n'],
    ['HTTP/1.1 with an empty Host', 403, 'HTTP/1.1', 'Host: \r\n'],
    ['a Host of a port alone', 403, 'HTTP/1.1', 'Host: :8080\r\n'],
    ['HTTP/1.0 with a loopback Host', 200, 'HTTP/1.0', 'Host: localhost\r\n'],
  ])('answers a call by %s: %i', async (_, status, version, host) => {
    const server = await start();
    const token = await server.signIn(phone(1));
    server.clock += 60_000;
    await server.call('/user/code', { phone: phone(1) });
    const close = 'Connection: close\r\n';
    // Each `host` value brings its own line break, so an empty string leaves the header out
    // altogether; the last \r\n is the blank line that ends the headers.
    const read = `GET /dev/sms/${phone(1)} ${version}\r\n${host}${close}\r\n`;
    const body = '{"state":6}';
    // Content-Length counts bytes; body.length serves because the text is plain ASCII, 11
    // characters long.
    const change =
      `POST /dev/users/${phone(1)}/state ${version}\r\n${host}${close}` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    // An answer without a status line gives NaN, which equals no expected status, so the check
    // fails instead of passing by accident.
    const statusOf = async (text: string) =>
      Number(/^HTTP\/1\.\d (\d{3})/.exec(await overSocket(server, text))?.[1]);
    expect(await statusOf(read)).toBe(status);
    expect(await statusOf(change)).toBe(status);
    // The user's state tells whether the POST took effect: 6 when it was allowed, still 0 when it
    // was refused.
    const state = await server.call('/user/state', {}, { token });
    expect(state.data).toMatchObject({ state: status === 200 ? 6 : 0 });
  });

  it('refuses a body that is not JSON, which a page of any site could send', async () => {
    const server = await start();
    const token = await server.signIn(phone(1));
    // With no headers given, Host is the listening address and there is no Origin, so the content
    // type alone decides.
    expect(await devCall(server, {}, 'text/plain')).toBe(415);
    expect(await devCall(server, {}, 'application/x-www-form-urlencoded')).toBe(415);
    const state = await server.call('/user/state', {}, { token });
    expect(state.data).toMatchObject({ state: 0 });
  });
});

describe('slow clients', () => {
  // The first opening lacks the blank line that ends the headers; the second announces 100 bytes
  // of body and sends 5.
  it.each([
    ['its headers', 'POST /qrcodeserver/user/code HTTP/1.1\r\nHost: x\r\n'],
    [
      'its body',
      'POST /qrcodeserver/user/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho',
    ],
  ])('are cut off when %s do not arrive in time', async (_, opening) => {
    const server = await start({ requestTimeoutMs: 300 });
    expect(await overSocket(server, opening)).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('the developer API beyond this machine', () => {
  const main = path.join(import.meta.dirname, 'main.ts');
  const tsx = path.join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');

  it.each([
    [{ HOST: '0.0.0.0' }, 'HOST "0.0.0.0" is reachable from other machines: DEV_API must be off'],
    [
      { PUBLIC_ORIGIN: 'https://bus.example.cn' },
      'PUBLIC_ORIGIN "https://bus.example.cn" is reached from other machines: DEV_API must be off',
    ],
  ])('refuses to start with it on and %o', (env, message) => {
    // Blocks until the child exits, so a server that did start would hold the test here. The
    // settings after `...process.env` override the caller's own.
    const run = spawnSync(tsx, [main], {
      env: {
        ...process.env,
        ...env,
        DEV_API: '1',
        PORT: '0',
        DATA_DIR: path.join(import.meta.dirname, '.never'),
      },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr rules out a stack trace beside the message; stdout must
    // likewise parse as a single JSON entry.
    expect(run.stderr).toBe(`cannot start: ${message}\n`);
    expect(JSON.parse(run.stdout)).toMatchObject({
      level: 'fatal',
      event: 'cannot start',
      msg: `cannot start: ${message}`,
    });
  });

  it('is not there behind a proxy that forwards the public name', async () => {
    const publicOrigin = 'https://bus.example.cn';
    await expect(start({ devApi: true, publicOrigin })).rejects.toThrow(
      'the developer API stays off under the public origin https://bus.example.cn',
    );
    // Started as the README's proxy recipe has it: the default settings and the public origin.
    const server = await start({ devApi: undefined, publicOrigin, smsSender: keptSmsSender() });
    // Has a code sent first, so that there would be one to read if the developer API answered.
    await server.call('/user/code', { phone: phone(1) });
    const asProxied = await rawRequest(server, 'GET', `/dev/sms/${phone(1)}`, {
      host: 'bus.example.cn',
      'x-forwarded-for': '203.0.113.9',
    });
    expect(asProxied.status).toBe(404);
    expect(asProxied.text).not.toMatch(/\d{6}/);
  });
});

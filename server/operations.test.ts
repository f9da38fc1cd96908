/*
 * Runs servers on the loopback address and checks them from outside, mostly with fetch, and with
 * bare net or http clients where the bytes or the connections themselves matter. Tests get their
 * server from start, which puts its closing on the shared cleanups list; open streams and
 * temporary folders go on the same list, and afterEach undoes them last in, first out. Log tests
 * collect lines through the logLines option and parse them as JSON once the requests are done. The
 * shutdown tests drive closeGracefully themselves, and the last test calls buildServer directly,
 * because there the start has to fail.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { Lifecycle, closeGracefully } from './graceful_close';
import { PushStreamReader, failWritesTo, signedBody, TestServer } from './test_client';

// What an operator's machinery sees of the server: health, readiness, metrics, the headers
// of every reply, the client behind a proxy, the shutdown, the data folder.

const cleanups: (() => unknown)[] = [];
// Cleanups run in reverse order because later ones depend on earlier ones: a push stream is
// cancelled before its server closes, and a folder is unmounted or made writable before it is
// removed. splice(0) empties the list as it is read, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The close is registered as soon as the server exists, so a failing assertion still releases it.
 * Its rejection is swallowed because some tests have already closed the server by the time the
 * cleanup runs.
 */
async function start(options: Parameters<typeof TestServer.start>[0] = {}): Promise<TestServer> {
  const server = await TestServer.start(options);
  cleanups.push(() => server.close().catch(() => {}));
  return server;
}

/** What the server answers to exactly these bytes on a connection of their own. */
function rawExchange(server: TestServer, bytes: string): Promise<string> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    // The answer is complete when the connection closes, so this suits exchanges after which the
    // server hangs up; on a connection kept alive it would go on waiting. After an error the
    // promise is already rejected and this resolve does nothing.
    socket.on('close', () => resolve(answer));
  });
}

describe('health and readiness', () => {
  it('answers alive and ready, and not ready without the issuer key or once shutting down', async () => {
    const lifecycle = new Lifecycle();
    const server = await start({ lifecycle });
    const status = async (url: string) => {
      // Asks as a browser would, for HTML; the answer must be JSON all the same, or reply.json()
      // throws.
      const reply = await fetch(`${server.baseUrl}${url}`, { headers: { accept: 'text/html' } });
      return [reply.status, await reply.json()];
    };
    expect(await status('/healthz')).toEqual([200, { status: 'alive' }]);
    expect(await status('/readyz')).toEqual([200, { status: 'ready' }]);

    // The key is moved away while the server runs, so readiness has to notice the file's absence
    // after the start, not just at it.
    const keyFile = path.join(server.dataDir, 'issuer_key.pem');
    fs.renameSync(keyFile, `${keyFile}.moved`);
    expect(await status('/readyz')).toEqual([
      503,
      { status: 'not ready', reason: 'the issuer key is missing' },
    ]);
    // The key goes back before the drain, so that the next 503 can come from the shutdown alone.
    fs.renameSync(`${keyFile}.moved`, keyFile);

    lifecycle.drain();
    expect(await status('/readyz')).toEqual([
      503,
      { status: 'not ready', reason: 'shutting down' },
    ]);
    // Liveness stays 200 while readiness is 503: a draining process takes no new work but is still
    // alive.
    expect(await status('/healthz')).toEqual([200, { status: 'alive' }]);
  });
});

describe('metrics', () => {
  async function scrape(server: TestServer): Promise<string> {
    const reply = await fetch(`${server.baseUrl}/metrics`);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    return reply.text();
  }

  it('count requests by route and status, and the push streams open', async () => {
    const server = await start();
    const token = await server.signIn('13800000000', { regId: 'phone-a' });
    await server.call('/user/state', {}, { token });
    await server.call('/user/state', {}, { token });
    const stream = await fetch(`${server.baseUrl}/qrcodeserver/push/stream?regId=phone-a`, {
      headers: { authorization: `Bearer ${token}` },
    });
    cleanups.push(() => stream.body?.cancel());

    const text = await scrape(server);
    // The m flag lets ^ and $ match at each line of the scrape, and the closing $ keeps a count
    // such as 20 from passing for 2. The 2 is the two state calls above; the sign-in adds nothing
    // to this route.
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="POST",route="\/qrcodeserver\/user\/state",status_code="200"\} 2$/m,
    );
    expect(text).toMatch(/^push_streams_open 1$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
  });

  it('are not on the main address when served elsewhere', async () => {
    const server = await start({ metricsRoute: false });
    expect((await fetch(`${server.baseUrl}/metrics`)).status).toBe(404);
    // Turning the route off removes the address, not the measuring: the app still hands out the
    // same text when asked directly.
    expect(await server.app.scrapeMetrics()).toMatchObject({
      text: expect.stringContaining('push_streams_open 0'),
    });
  });
});

describe('nosniff', () => {
  it('is on the push stream, whose reply is written by hand', async () => {
    const server = await start();
    const token = await server.signIn('13800000000', { regId: 'phone-a' });
    const stream = await fetch(`${server.baseUrl}/qrcodeserver/push/stream?regId=phone-a`, {
      headers: { authorization: `Bearer ${token}` },
    });
    cleanups.push(() => stream.body?.cancel());
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Both requests fail in Node's HTTP parser, before a route could add the header. The first has a
  // Host line without a colon; the second carries 20,000 bytes in one header, beyond Node's
  // default limit of 16 KiB. They are sent as raw bytes because fetch would not send the malformed
  // one.
  it.each([
    ['an unparsable request', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])("is on Node's own answer to %s", async (_, bytes, status) => {
    const server = await start();
    const answer = await rawExchange(server, bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff\r\n');
  });
});

describe('behind a proxy', () => {
  /** Code requests for fresh phones, said by the proxy to come from `client`. */
  async function codesFor(server: TestServer, client: string, count: number, first: number) {
    const results: string[] = [];
    // Each n gives another phone number, 10 becoming 13800000010, so a refusal cannot come from
    // asking twice for one phone. Callers pass different values of first to keep their ranges
    // apart: 0 to 2, then 10 and 11.
    for (let n = first; n < first + count; n++) {
      const reply = await fetch(`${server.baseUrl}/qrcodeserver/user/code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify(signedBody({ phone: `1380000${String(n).padStart(4, '0')}` })),
      });
      results.push(((await reply.json()) as { result: string }).result);
    }
    return results;
  }

  it('counts the SMS limit per client the trusted proxy names', async () => {
    const server = await start({
      trustProxy: '127.0.0.1',
      smsLimits: { perAddressPerMinute: 2, perMinute: 100 },
    });
    // The third request of the first client is refused with 2002, while the second client still
    // has its own two.
    expect(await codesFor(server, '203.0.113.1', 3, 0)).toEqual(['0000', '0000', '2002']);
    expect(await codesFor(server, '203.0.113.2', 2, 10)).toEqual(['0000', '0000']);
  });

  it('ignores forwarded addresses when no proxy is trusted', async () => {
    const server = await start({ smsLimits: { perAddressPerMinute: 2, perMinute: 100 } });
    expect(await codesFor(server, '203.0.113.1', 2, 0)).toEqual(['0000', '0000']);
    expect(await codesFor(server, '203.0.113.2', 1, 10)).toEqual(['2002']);
  });
});

describe('call limits', () => {
  const LIMITED = { result: '9999', msg: '请求过于频繁，请稍后再试', data: null };

  /** `count` state calls of the session from `client`; their results. */
  async function stateCalls(server: TestServer, token: string, client: string, count: number) {
    const results: string[] = [];
    for (let n = 0; n < count; n++) {
      const reply = await fetch(`${server.baseUrl}/qrcodeserver/user/state`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify(signedBody({}, { token, now: server.clock })),
      });
      const envelope = (await reply.json()) as typeof LIMITED;
      // Result 9999 also stands for other failures, so its message is returned instead: an
      // expectation of LIMITED.msg then passes for the call limit and not for a server fault.
      results.push(envelope.result === LIMITED.result ? envelope.msg : envelope.result);
    }
    return results;
  }

  it('refuse the signed calls of one session beyond its limit, not those of another', async () => {
    const lines: string[] = [];
    const server = await start({
      trustProxy: '127.0.0.1',
      callLimits: { perSessionPerMinute: 3 },
      logger: true,
      logLines: (line) => lines.push(line),
    });
    const [alice, bob] = [await server.signIn('13800000001'), await server.signIn('13800000002')];
    expect(await stateCalls(server, alice, '203.0.113.1', 4)).toEqual([
      '0000',
      '0000',
      '0000',
      LIMITED.msg,
    ]);
    // From another address too: the session is what is counted.
    expect(await stateCalls(server, alice, '203.0.113.2', 1)).toEqual([LIMITED.msg]);
    expect(await stateCalls(server, bob, '203.0.113.1', 1)).toEqual(['0000']);

    const { text } = await server.app.scrapeMetrics();
    // Two refusals in all: Alice's fourth call and her one from the other address. Bob's call went
    // through.
    expect(text).toMatch(/^protocol_calls_limited_total\{by="session"\} 2$/m);
    // A refused call has its own counter and does not appear among the replies by result, so
    // limiting a busy client does not look like the server failing with 9999.
    expect(text).not.toMatch(/result="9999"/);
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ level: 'warn', event: 'request', limited: 'session' }),
    );
  });

  it('refuse the calls of one client address beyond its limit, over all its sessions', async () => {
    const server = await start({ trustProxy: '127.0.0.1', callLimits: { perAddressPerMinute: 4 } });
    // Two sign-ins: two calls each, from 127.0.0.1.
    const [alice, bob] = [await server.signIn('13800000001'), await server.signIn('13800000002')];
    expect(await stateCalls(server, alice, '203.0.113.1', 2)).toEqual(['0000', '0000']);
    expect(await stateCalls(server, bob, '203.0.113.1', 3)).toEqual(['0000', '0000', LIMITED.msg]);
    // The same session passes from another address, so the refusal above belonged to the address
    // and not to Bob.
    expect(await stateCalls(server, bob, '203.0.113.2', 1)).toEqual(['0000']);
  });
});

describe('log lines', () => {
  /** The server's log, one parsed line each. */
  async function logging(options: Parameters<typeof TestServer.start>[0] = {}) {
    const lines: string[] = [];
    // The options are spread last, so a caller can replace the logger settings as well as add to
    // them.
    const server = await start({ logger: true, logLines: (line) => lines.push(line), ...options });
    // parsed reads the lines collected so far at each call, so it has to be called after the
    // requests it is to show.
    return { server, lines, parsed: () => lines.map((line) => JSON.parse(line)) };
  }

  it('carry time, level, request id and the client, and mask phone numbers in paths', async () => {
    const { server, parsed } = await logging({ trustProxy: '127.0.0.1' });
    await fetch(`${server.baseUrl}/dev/sms/13800000000?x=13900000000`, {
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    await fetch(`${server.baseUrl}/healthz`);
    const requests = parsed().filter((line) => line.event === 'request');
    // toEqual compares the first line whole, so an added field with a value fails here too. The
    // path is expected without its query string, whose phone number would otherwise reach the log.
    expect(requests).toEqual([
      {
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        reqId: expect.any(String),
        event: 'request',
        method: 'GET',
        path: '/dev/sms/138****0000',
        status: 404,
        ms: expect.any(Number),
        client: '203.0.113.7',
      },
      expect.objectContaining({ path: '/healthz', client: '127.0.0.1' }),
    ]);
    expect(requests[0].reqId).not.toBe(requests[1].reqId);
    // Searches all the lines, not just the request lines, for either number: the one in the path
    // and the one in the query.
    expect(JSON.stringify(parsed())).not.toMatch(/13[89]00000000/);
  });

  it('carry request ids that another start does not repeat', async () => {
    // Takes the id of the first request after a start. Ids counted from the same number at each
    // start would be equal in both runs, and lines of two runs could then not be told apart.
    const firstIds = async () => {
      const { server, parsed } = await logging();
      await fetch(`${server.baseUrl}/healthz`);
      await server.close();
      return parsed().find((line) => line.event === 'request').reqId;
    };
    expect(await firstIds()).not.toBe(await firstIds());
  });

  // The mask keeps the first three and last four digits of the number, and a country prefix stays
  // in front of it. The logged path is the decoded one: %2B comes out as +, and %31%33%38 as 138.
  it.each([
    ['alone', '13800000000', '138****0000'],
    ['after +86', '+8613800000000', '+86138****0000'],
    ['after 0086', '008613800000000', '0086138****0000'],
    ['after 86', '8613800000000', '86138****0000'],
    ['after an encoded +86', '%2B8613800000000', '+86138****0000'],
    ['percent-encoded', '%31%33%38%30%30%30%30%30%30%30%30', '138****0000'],
  ])('mask a phone number in a path %s', async (_, spelling, masked) => {
    const { server, lines } = await logging();
    await fetch(`${server.baseUrl}/dev/sms/${spelling}`);
    expect(lines.map((line) => JSON.parse(line).path)).toContain(`/dev/sms/${masked}`);
    // The second half of the pattern catches the percent-encoded spelling, which would give the
    // number away just as well if a line held the raw address.
    expect(lines.join('\n')).not.toMatch(/13800000000|%30%30%30%30/);
  });

  // Replacing just the first match would fail these cases. The last one shows that the mask leaves
  // a six-digit code beside a number as it is.
  it.each([
    ['two numbers', '13800000000/13900000000', '138****0000/139****0000'],
    ['one number twice', '13800000000-13800000000', '138****0000-138****0000'],
    [
      'two spellings side by side',
      '+8613800000000,008613900000000',
      '+86138****0000,0086139****0000',
    ],
    [
      'two numbers, one percent-encoded',
      '13800000000/%31%33%39%30%30%30%30%30%30%30%30',
      '138****0000/139****0000',
    ],
    ['a number and a code', '13800000000/123456', '138****0000/123456'],
  ])('mask every phone number in a path with %s', async (_, spelling, masked) => {
    const { server, lines } = await logging();
    await fetch(`${server.baseUrl}/dev/sms/${spelling}`);
    expect(lines.map((line) => JSON.parse(line).path)).toContain(`/dev/sms/${masked}`);
    expect(lines.join('\n')).not.toMatch(/1[38]900000000|13800000000|%30%30%30%30/);
  });

  it('mask every phone number in a field name', async () => {
    const { server, lines } = await logging();
    // The extra field has the number 1 as its value where text is required, so the refusal quotes
    // the field's name, and with it the client's phone numbers. Here a bare number runs straight
    // into one with +86, and both have to be found.
    const reply = await server.postText(
      '/user/code',
      JSON.stringify({ ...signedBody({ phone: '13800000000' }), '13700000000+8613900000000': 1 }),
    );
    expect((reply.body as { msg: string }).msg).toBe(
      '参数错误：137****0000+86139****0000必须是文本',
    );
    expect(lines.join('\n')).not.toMatch(/13700000000|13900000000/);
  });

  it('mask a phone number in a field name, in the reply as in the line', async () => {
    const { server, lines } = await logging();
    const reply = await server.postText(
      '/user/code',
      JSON.stringify({ ...signedBody({ phone: '13800000000' }), '+8613900000000': 1 }),
    );
    expect((reply.body as { msg: string }).msg).toBe('参数错误：+86139****0000必须是文本');
    expect(lines.join('\n')).not.toContain('13900000000');
  });

  it('repeat a field name of the client only cut short, as the reply does', async () => {
    const { server, lines } = await logging();
    // A name of 900,000 characters would make one request fill the log. The reply keeps 64
    // characters and an ellipsis, and all the lines together must stay under 2,000 characters.
    const huge = 'k'.repeat(900_000);
    const reply = await server.postText(
      '/user/code',
      JSON.stringify({ ...signedBody({ phone: '13800000000' }), [huge]: 1 }),
    );
    const msg = (reply.body as { msg: string }).msg;
    expect(msg).toBe(`参数错误：${'k'.repeat(64)}…必须是文本`);
    expect(lines.join('\n').length).toBeLessThan(2_000);
  });
});

describe('failures in the log and the metrics', () => {
  it('log a fault of ours as an error and count it by its result, though the reply is HTTP 200', async () => {
    const lines: string[] = [];
    const server = await start({ logger: true, logLines: (line) => lines.push(line) });
    await server.signIn('13800000000');
    // Writes are broken after the sign-in, because signing in asks for a code itself. That earlier
    // request is the successful one expected below.
    await failWritesTo(server.location, 'sms_codes');
    expect((await server.call('/user/code', { phone: '13900000000' })).result).toBe('9999');

    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The fault has a line of its own with status 500, while the request's line keeps the 200 that
    // was really sent and is raised to error level by its result.
    expect(parsed).toContainEqual(
      expect.objectContaining({ level: 'error', event: 'protocol error', status: 500 }),
    );
    const codeRequests = parsed.filter(
      (line) => line.event === 'request' && line.path === '/qrcodeserver/user/code',
    );
    expect(codeRequests.map(({ level, status, result }) => [level, status, result])).toEqual([
      ['info', 200, '0000'],
      ['error', 200, '9999'],
    ]);
    const { text } = await server.app.scrapeMetrics();
    for (const [result, count] of [
      ['0000', 1],
      ['9999', 1],
    ] as const) {
      // The pattern is built from a string, so each backslash is doubled to reach the regular
      // expression as one; without it the braces and the plus signs of a pattern would be easy to
      // misread.
      expect(text).toMatch(
        new RegExp(
          `^protocol_replies_total\\{route="/qrcodeserver/user/code",result="${result}"\\} ${count}$`,
          'm',
        ),
      );
    }
  });

  it('log a code the SMS provider did not take as a warning', async () => {
    const lines: string[] = [];
    const server = await start({
      logger: true,
      logLines: (line) => lines.push(line),
      smsSender: { name: 'refusing', send: () => Promise.reject(new Error('no balance')) },
    });
    // The client gets the same 9999 as for a fault of the server, but the line is a warning: the
    // provider refused, and its reason is kept in the error field.
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('9999');
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ level: 'warn', event: 'sms not sent', error: 'no balance' }),
    );
  });
});

describe('graceful shutdown', () => {
  /**
   * Clients that ask again as soon as they are answered, on keep-alive connections, until
   * one finds the server no longer listening. What each got: status codes and error codes.
   */
  function busyClients(server: TestServer, count: number) {
    // One socket for each client, so that none waits in the agent's queue for another's
    // connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: count });
    const statuses: number[] = [];
    const errors: string[] = [];
    const ask = (): Promise<void> =>
      new Promise((done) => {
        const request = http.get(`${server.baseUrl}/healthz`, { agent }, (reply) => {
          statuses.push(reply.statusCode ?? 0);
          // The body has to be consumed even though nobody reads it: otherwise end does not come,
          // the client stops asking, and the connection does not return to the agent.
          reply.resume();
          // Resolving with the next ask chains the promises, so the first one settles when the
          // client meets an error and not after its first answer.
          reply.on('end', () => done(ask()));
        });
        request.on('error', (error: NodeJS.ErrnoException) => {
          errors.push(error.code ?? error.message);
          done();
        });
      });
    const running = Promise.all(Array.from({ length: count }, ask));
    // The agent is destroyed after the last client has stopped; doing it sooner would itself break
    // connections and add errors that the server did not cause.
    return { statuses, errors, finished: running.then(() => agent.destroy()) };
  }

  it('ends push streams, finishes what is in flight, resets no connection and cuts a slow download at the limit', async () => {
    const lifecycle = new Lifecycle();
    const server = await start({ lifecycle });
    const token = await server.signIn('13800000000', { regId: 'phone-a' });
    const stream = await PushStreamReader.open(server.baseUrl, 'phone-a', token);
    await server.dev('POST', '/package-serving', { bytesPerSecond: 16_384 });
    // A minute's download at this pace.
    const offered = await server.dev<{ url: string }>('POST', '/app-version', {
      appSize: '960K',
      descript: '修复已知问题',
      mandatory: false,
      versionMajor: 1,
      versionMinor: 2,
      versionName: '1.2.0',
    });
    // fetch resolves once the headers are in, so the body is still on its way when the shutdown
    // starts. A whole download would give a number of bytes, a broken one gives 'cut'.
    const download = await fetch(offered.body.url);
    const downloaded = download
      .arrayBuffer()
      .then((bytes) => bytes.byteLength)
      .catch(() => 'cut');
    const clients = busyClients(server, 8);
    // Waits for more than 50 answers from the eight clients, so that the shutdown meets
    // connections in steady use and not clients still connecting.
    await expect.poll(() => clients.statuses.length).toBeGreaterThan(50);

    // Not awaited yet: the checks that follow have to happen while the server is closing. The
    // limit is 1000 ms, against 960 KiB at 16 KiB a second, which is 60 seconds.
    const closing = closeGracefully(server.app, lifecycle, 1000);
    const { port } = new URL(server.baseUrl);
    // New connections must be refused from the beginning of the shutdown, while the download still
    // holds the close open.
    const refused = await new Promise((resolve) =>
      net
        .connect(Number(port), '127.0.0.1', () => resolve('accepted'))
        .on('error', (error: NodeJS.ErrnoException) => resolve(error.code)),
    );
    expect(refused).toBe('ECONNREFUSED');

    expect(await stream.next()).toBe('ended');
    expect(stream.endReason).toBe('shutting down');
    // Forced, because the download was still running at the limit. The clients' quick requests are
    // not what was cut: their statuses are all 200, and a reset would show among their errors as
    // ECONNRESET.
    expect(await closing).toEqual({ forced: true });
    await clients.finished;
    expect(await downloaded).toBe('cut');
    expect(new Set(clients.statuses)).toEqual(new Set([200]));
    // Each client stops at the first connection it cannot open, and at nothing else.
    expect(clients.errors).toEqual(Array(8).fill('ECONNREFUSED'));
  });

  it('closes at once with nothing open', async () => {
    const lifecycle = new Lifecycle();
    const server = await start({ lifecycle });
    await fetch(`${server.baseUrl}/healthz`);
    // With a limit of a minute, a close that waited it out would be plain to see. A connection
    // left idle by the fetch above must not count as something in flight.
    expect(await closeGracefully(server.app, lifecycle, 60_000)).toEqual({ forced: false });
  });
});

describe('data folder that takes no writes', () => {
  /** A folder on a read-only disk: a read-only mount as root, else a folder without write rights. */
  function readOnlyFolder(): string | undefined {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-readonly-'));
    fs.writeFileSync(path.join(dir, 'server.db'), '');
    // Root is not held back by permission bits, so mode 555 would not stop its writes; root gets a
    // read-only mount instead.
    if (process.getuid?.() !== 0) {
      fs.chmodSync(dir, 0o555);
      cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
      // Pushed after the removal and so run before it: the file inside cannot be deleted while the
      // folder lacks write rights.
      cleanups.push(() => fs.chmodSync(dir, 0o755));
      return dir;
    }
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro', 'tmpfs', dir], { stdio: 'ignore' });
    } catch {
      // Even root may be refused a mount, as in many containers; the caller then skips the test
      // and does not fail it.
      return undefined;
    }
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Runs before the removal pushed above it, since a mount point cannot be removed while it is
    // mounted.
    cleanups.push(() => execFileSync('umount', [dir]));
    return dir;
  }

  it('stops the start with the reason, for the folder and for a new folder in it', async (ctx) => {
    const dir = readOnlyFolder();
    if (dir === undefined) return ctx.skip('no read-only mount can be made here');
    // Follows the same test of the user as readOnlyFolder, since the two kinds of folder fail for
    // different reasons: a read-only file system, or missing rights.
    const reason =
      process.getuid?.() === 0 ? 'the disk is read-only' : 'this user may not write there';
    await expect(buildServer({ dataDir: dir, devApi: true })).rejects.toThrow(
      `the data folder ${dir} takes no writes: ${reason}`,
    );
    // Two levels that do not exist yet, so the start fails while making the folder, with another
    // message than for a folder that is there but takes no writes.
    const fresh = path.join(dir, 'new', 'data');
    await expect(buildServer({ dataDir: fresh, devApi: true })).rejects.toThrow(
      `the data folder ${fresh} cannot be made: ${reason}`,
    );
  });
});

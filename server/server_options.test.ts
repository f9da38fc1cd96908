import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { unreachableBaseUrl } from '../test_support/unreachable_address';
import { keptSmsSender, TestServer } from './test_client';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no step runs again after the next test.
  // A list of [delete folder, close server] runs as close, then delete, each awaited before the
  // next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Comes after the cleanups, so lines logged while a server closes still go to the spy.
  vi.restoreAllMocks();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-options-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Call `tempDir` before this when the server needs a folder, as the reversed cleanup relies on
 * that order. A start that rejects registers nothing to close.
 */
async function start(options: Parameters<typeof TestServer.start>[0] = {}): Promise<TestServer> {
  const server = await TestServer.start(options);
  cleanups.push(() => server.close());
  return server;
}

describe('log', () => {
  it('never holds a session token, while it does show the SMS code', async () => {
    const lines: string[] = [];
    // Set before the server starts, so lines from start-up are caught as well. Each call to
    // `console.log` becomes one entry in `lines`.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    const server = await start({ logger: true });
    const token = await server.signIn('13800000000');
    await server.call('/user/state', {}, { token });
    await server.call('/user/logout', {}, { token });
    // A token no session has. It still contains the real one, so the last check would also catch a
    // refused token being logged.
    await server.call('/user/state', {}, { token: `${token}0` });

    const log = lines.join('\n');
    // `JSON.parse` throws on anything else, so this also requires every captured line to be JSON
    // by itself.
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({
        event: 'request',
        method: 'POST',
        path: '/qrcodeserver/user/state',
        status: 200,
      }),
    );
    // The phone keeps its first three and last four digits: 13800000000 shows as 138****0000.
    // Matching the raw text also fixes the order of the keys.
    expect(log).toMatch(/"event":"sms code","phone":"138\*\*\*\*0000","code":"\d{6}"/);
    expect(log).not.toContain(token);
  });
});

describe('developer API switch', () => {
  it.each(['/sms/13800000000', '/issuer-key'])('hides GET /dev%s when off', async (devPath) => {
    const server = await start({ devApi: false, smsSender: keptSmsSender() });
    expect((await server.dev('GET', devPath)).status).toBe(404);
  });

  it('hides the reader and the simulator when off, and keeps the protocol', async () => {
    const server = await start({ devApi: false, smsSender: keptSmsSender() });
    expect((await server.dev('POST', '/reader/scan', { code: 'a.b.c.d' })).status).toBe(404);
    expect((await server.dev('POST', '/pay/order', { prepayid: 'x' })).status).toBe(404);
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');
  });
});

describe('developer API input', () => {
  // Each object case below changes or adds a single field of this ride, so a refusal can be put
  // down to that field.
  const ride = {
    phone: '13800000000',
    lineName: '1路',
    realAmount: 200,
    transAmount: 200,
    payStatus: 0,
    inStationName: '青檀广场',
    outStationName: '火车站',
  };

  it.each([
    { name: 'an unknown phone', body: { ...ride, phone: '13900000000' }, status: 404 },
    { name: 'no line name', body: { ...ride, lineName: undefined }, status: 400 },
    { name: 'an amount as text', body: { ...ride, realAmount: '200' }, status: 400 },
    { name: 'a negative amount', body: { ...ride, transAmount: -1 }, status: 400 },
    { name: 'an unknown pay status', body: { ...ride, payStatus: 3 }, status: 400 },
    { name: 'a malformed time', body: { ...ride, transTime: '2024-03-05' }, status: 400 },
    { name: 'an array body', body: [ride], status: 400 },
  ])('refuses a ride with $name, storing nothing', async ({ body, status }) => {
    const server = await start();
    // The token is needed to read the list afterwards. 13900000000 never signs in on this server,
    // which is what makes it the unknown phone.
    const token = await server.signIn('13800000000');
    const reply = await server.dev('POST', '/rides', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
    const list = await server.call(
      '/trans/list',
      { pageSize: '10', page: '1', type: '1' },
      { token },
    );
    expect((list.data as { total: number }).total).toBe(0);
  });

  it('answers malformed JSON with a JSON error', async () => {
    const server = await start();
    // Plain `fetch`, because the body is JSON cut off after a colon and has to be sent as raw
    // text.
    const response = await fetch(`${server.baseUrl}/dev/rides`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'body is not JSON' });
  });
});

describe('data folder', () => {
  it('keeps the issuer key and the users across restarts', async () => {
    const dataDir = tempDir();
    // Not through `start`: this server must be closed by hand before the second one opens the same
    // folder, and a registered cleanup would close it again.
    const first = await TestServer.start({ dataDir });
    const key = (await first.dev<{ publicKey: string }>('GET', '/issuer-key')).body.publicKey;
    const token = await first.signIn('13800000000');
    await first.close();

    const second = await start({ dataDir });
    expect((await second.dev<{ publicKey: string }>('GET', '/issuer-key')).body.publicKey).toBe(
      key,
    );
    // The token was issued by the first server, so the second can only know it from the data
    // folder.
    expect((await second.call('/user/state', {}, { token })).result).toBe('0000');
    const announcements = await second.call('/announcement/list', { pageSize: '10', page: '1' });
    const seeded = (announcements.data as { total: number }).total;
    // The bounds also catch seeding on every start: at least 4 announcements seeded twice would
    // make 8 or more, above the limit of 6.
    expect(seeded).toBeGreaterThanOrEqual(4);
    expect(seeded).toBeLessThanOrEqual(6);
  });

  it('refuses to start on an unreadable issuer key and leaves the file alone', async () => {
    const dataDir = tempDir();
    const keyFile = path.join(dataDir, 'issuer_key.pem');
    fs.writeFileSync(keyFile, 'not a key');
    await expect(buildServer({ dataDir, devApi: true })).rejects.toThrow(
      /issuer key .* is unreadable/,
    );
    expect(fs.readFileSync(keyFile, 'utf8')).toBe('not a key');
  });

  it('refuses to start on a PostgreSQL database it cannot reach, naming it without its password', async () => {
    const { port } = new URL(await unreachableBaseUrl());
    const databaseUrl = `postgres://bus:secret@127.0.0.1:${port}/bus`;
    const starting = buildServer({ dataDir: tempDir(), devApi: true, databaseUrl });
    await expect(starting).rejects.toThrow(/^postgres:\/\/bus:\*\*\*@127\.0\.0\.1:\d+\/bus: /);
    await expect(starting).rejects.not.toThrow(/secret/);
  });

  it('refuses a signing key that is not 31 characters', async () => {
    await expect(buildServer({ dataDir: tempDir(), signKey: 'short' })).rejects.toThrow(/31/);
  });
});

describe('static app', () => {
  it('serves files, falls back to index.html for pages, and keeps API paths JSON', async () => {
    const staticDir = tempDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');
    const server = await start({ staticDir });
    // The Accept header is a parameter because it decides whether a path without a file gets the
    // page or a 404.
    const get = (url: string, accept: string) =>
      fetch(`${server.baseUrl}${url}`, { headers: { accept } });

    expect(await (await get('/app.js', '*/*')).text()).toBe('console.log(1)');
    const page = await get('/record_detail', 'text/html,application/xhtml+xml');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    // A missing script must not be answered with the page, which the browser would then try to run
    // as JavaScript.
    expect((await get('/missing.js', '*/*')).status).toBe(404);
    // Asks for HTML just as a page does, yet stays a 404: the fallback must not cover API paths.
    expect((await get('/dev/nothing', 'text/html')).status).toBe(404);
  });
});

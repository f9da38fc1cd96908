/*
 * Builds a check page with Vite, serves it from a local HTTP server and drives it in headless
 * Chromium to test how a message database keeps its rows. The server, its address and one browser
 * are made once in beforeAll; each test then works in a context or on-disk profile of its own, so
 * no rows pass from one test to the next. Tests reach the database through call, which runs a
 * method of window.harness in the page and brings back its outcome. The whole suite runs twice,
 * with the origin-private file system and without it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, withoutOpfs } from './support';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

const ROOT = resolve(import.meta.dirname, '..');
const HARNESS_CONFIG = join(ROOT, 'e2e', 'harness', 'sqlite_persistence', 'vite.config.ts');
const HARNESS_OUT = join(ROOT, 'e2e', 'artifacts', 'harness');
/**
 * Browsers compile WebAssembly from a stream only when it arrives as application/wasm, and refuse
 * module scripts without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * A refused call comes back as a value, so a test can compare its message. toEqual skips undefined
 * properties, so { ok: true } also matches an outcome whose value is undefined.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };
type Row = Record<string, string | number | null>;

let server: Server;
let baseUrl: string;
let browser: Browser;
/**
 * Filled by newContext and closed in afterAll; the restart test closes its own contexts.
 */
const contexts: BrowserContext[] = [];
/**
 * Chromium will not start its sandbox as root, hence the extra flag for user id 0. Windows has no
 * getuid, hence the optional call.
 */
const CHROMIUM_ARGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Serves the built check page; only files under its folder. */
function serveHarness(): Promise<Server> {
  const files = createServer(async (request, response) => {
    // request.url holds only a path, so a placeholder host is needed to parse it, which also drops
    // any query. For "/" the joined path keeps its trailing slash and the next line turns it into
    // index.html.
    const path = normalize(join(HARNESS_OUT, new URL(request.url ?? '/', 'http://x').pathname));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(HARNESS_OUT)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so
  // address() already has the port when beforeAll reads it.
  return new Promise((ready) => files.listen(0, '127.0.0.1', () => ready(files)));
}

beforeAll(async () => {
  // Files are read from the output folder at each request, so the build must finish before a page
  // is opened.
  await build({ configFile: HARNESS_CONFIG });
  server = await serveHarness();
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  // Closed before the server, whose close calls back only when its connections have ended. The
  // checks for a missing browser or server cover a beforeAll that failed part of the way.
  await browser?.close();
  await new Promise((closed) => (server ? server.close(closed) : closed(undefined)));
});

interface CheckPage {
  page: Page;
  requests: string[];
  logs: string[];
}

async function openCheckPage(context: BrowserContext): Promise<CheckPage> {
  const page = await context.newPage();
  const requests: string[] = [];
  const logs: string[] = [];
  // Listening starts before goto, so the first load is recorded too. Both arrays go on filling
  // after they are returned, across reloads of the same page.
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.title === 'ready');
  return { page, requests, logs };
}

/** How the browser keeps files: its origin-private file system, or none (as WebKitGTK). */
type Storage = 'opfs' | 'no opfs';

async function prepared(context: BrowserContext, storage: Storage): Promise<BrowserContext> {
  // Done on the context before openCheckPage makes its page; a relaunched browser has a new
  // context and needs it again.
  if (storage === 'no opfs') await withoutOpfs(context);
  return context;
}

async function newContext(storage: Storage): Promise<BrowserContext> {
  const context = await prepared(await browser.newContext(), storage);
  contexts.push(context);
  return context;
}

/** The line the app logs, once, when its messages are kept without the file system. */
const FALLBACK_LINE =
  /^sqlite the browser has no file system for SQLite \(.*Missing required OPFS APIs.*\); messages are kept in memory and saved to IndexedDB$/;

/** Longer than any call takes on a busy machine; a call still open then has hung. */
const CALL_LIMIT_MS = 30_000;

/** `work`, or a failure naming `what` when it has not settled within the call limit. */
function settledWithinLimit<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not settle in ${CALL_LIMIT_MS} ms`)),
      CALL_LIMIT_MS,
    );
  });
  // The race does not cancel work that hangs, it only stops waiting for it. Clearing the timer
  // keeps a finished call from leaving a 30-second timer behind.
  return Promise.race([work, hung]).finally(() => clearTimeout(timer));
}

/** One call of the check page's harness. */
function call<T>(
  page: Page,
  name: 'signIn' | 'insert' | 'insertBlob' | 'query',
  ...args: unknown[]
): Promise<Outcome<T>> {
  // The function runs inside the browser and cannot see this scope, so the name and arguments are
  // passed as one serialisable pair. evaluate also waits for a promise the method returns.
  const settled = page.evaluate(
    ([method, params]) => {
      const harness = (
        window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>
      ).harness;
      return harness[method as string](...(params as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Outcome<T>>;
  // The slice drops the array's brackets: [1, { time: 10 }] is named as
  // harness.insert(1,{"time":10}).
  return settledWithinLimit(`harness.${name}(${JSON.stringify(args).slice(1, -1)})`, settled);
}

const PHONE = '13800000000';
/**
 * The quote and the SQL in lineName come back unchanged only if the name is stored as data, not
 * run as part of a statement.
 */
const RIDE = { lineName: "x'); DROP TABLE Message;--", realAmount: 180, payStatus: 1, time: 1000 };

describe.each<Storage>(['opfs', 'no opfs'])('message database in the browser (%s)', (storage) => {
  it('loads SQLite on first use only, and keeps a row across a reload', async () => {
    const check = await openCheckPage(await newContext(storage));
    const sqliteLoads = () => check.requests.filter((url) => /sqlite|\.wasm/.test(url));
    expect(sqliteLoads()).toEqual([]);

    expect(await call(check.page, 'signIn', PHONE)).toEqual({ ok: true });
    expect(await call(check.page, 'insert', 1, RIDE)).toEqual({ ok: true });
    expect(sqliteLoads().some((url) => url.endsWith('.wasm'))).toBe(true);

    // The context, and with it the stored data, outlives the reload. The query below is made
    // without signing in again.
    await check.page.reload();
    await check.page.waitForFunction(() => document.title === 'ready');
    const listed = await call<Row[]>(check.page, 'query', 1);
    // A failed call makes this expression false, so the comparison fails instead of passing over
    // the error.
    expect(listed.ok && listed.value).toEqual([
      expect.objectContaining({ ...RIDE, msgType: 1, notification: null }),
    ]);
    const fallbackLines = check.logs.filter((line) => FALLBACK_LINE.test(line));
    // The line is logged once per page load, and logs covers two loads: the first and the reload.
    expect(fallbackLines).toHaveLength(storage === 'opfs' ? 0 : 2);
  });

  it('reads the rows around one SQLite cannot write as JSON, leaving that one out', async () => {
    const check = await openCheckPage(await newContext(storage));
    expect(await call(check.page, 'signIn', PHONE)).toEqual({ ok: true });
    expect(await call(check.page, 'insert', 1, { lineName: '3路', time: 10 })).toEqual({
      ok: true,
    });
    expect(await call(check.page, 'insertBlob', PHONE, 20)).toEqual({ ok: true });
    expect(await call(check.page, 'insert', 1, { lineName: '4路', time: 30 })).toEqual({
      ok: true,
    });
    const listed = await call<Row[]>(check.page, 'query', 1);
    // The times are 10, 20 and 30 and the newest comes first, so 4路 leads; the row at 20 is the
    // one left out.
    expect(listed.ok && listed.value.map((row) => row.lineName)).toEqual(['4路', '3路']);
    expect(
      check.logs.filter((line) => line.startsWith('sqlite rows read value by value')),
    ).toHaveLength(1);
  });

  it('keeps every row of fast successive inserts across a browser restart', async () => {
    // A profile on disk outlives the browser process, which an ordinary context's storage does
    // not.
    const profile = mkdtempSync(join(tmpdir(), 'lumora-sqlite-profile-'));
    const launch = async () =>
      prepared(
        await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          headless: true,
          args: CHROMIUM_ARGS,
        }),
        storage,
      );
    try {
      let context = await launch();
      const first = await openCheckPage(context);
      expect(await call(first.page, 'signIn', PHONE)).toEqual({ ok: true });
      // All 30 calls start inside one evaluate, none waiting for the one before; separate calls
      // from the test would space them out. The limit covers the whole batch.
      const inserted = await settledWithinLimit(
        '30 inserts at once',
        first.page.evaluate(async () => {
          const harness = (
            window as unknown as {
              harness: Record<string, (...a: unknown[]) => Promise<{ ok: boolean }>>;
            }
          ).harness;
          const all = Array.from({ length: 30 }, (_, i) => harness.insert(1, { time: i + 1 }));
          return (await Promise.all(all)).every((outcome) => outcome.ok);
        }),
      );
      expect(inserted).toBe(true);
      // Closing a persistent context also closes its browser, which must let go of the profile
      // before the next launch uses it.
      await context.close();

      context = await launch();
      const again = await openCheckPage(context);
      const listed = await call<Row[]>(again.page, 'query', 1);
      // Newest first: the times run from 30 down to 1, so a lost or reordered row shows.
      expect(listed.ok && listed.value.map((row) => row.time)).toEqual(
        Array.from({ length: 30 }, (_, i) => 30 - i),
      );
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('refuses a second tab clearly, keeps the first tab rows, and serves the second once free', async () => {
    // Both tabs come from one context because pages of separate contexts would not share storage.
    const context = await newContext(storage);
    const first = await openCheckPage(context);
    expect(await call(first.page, 'signIn', PHONE)).toEqual({ ok: true });
    expect(await call(first.page, 'insert', 2, { state: 1, time: 2000 })).toEqual({ ok: true });

    const second = await openCheckPage(context);
    const refused = await call<Row[]>(second.page, 'query', 0);
    expect(refused).toEqual({
      ok: false,
      message: 'the message database is open in another tab of this app',
    });
    expect(second.logs.some((line) => line.includes('open in another tab'))).toBe(true);

    const kept = await call<Row[]>(first.page, 'query', 0);
    expect(kept.ok && kept.value.map((row) => row.time)).toEqual([2000]);

    await first.page.close();
    // The second tab is not reloaded; it asks again until the closed tab has let go of the
    // database. Returning the message on failure lets a timeout show why it was still refused.
    await expect
      .poll(async () => {
        const listed = await call<Row[]>(second.page, 'query', 0);
        return listed.ok ? listed.value.map((row) => row.time) : listed.message;
      })
      .toEqual([2000]);
  });
});

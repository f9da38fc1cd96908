import type { Browser } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { FIRST_SCREEN_JS_BUDGET_BYTES, PHONE_VIEW, firstStartScripts } from './first_screen_budget';
import { compared, kb, limited, median, ms, type BenchRow } from './table';

const COLD_LOADS = 15;

/**
 * The total runs from the server's launch, so only the difference between two readings says
 * anything about one start.
 */
async function bytesSent(server: BenchServer): Promise<number> {
  const reply = (await (await fetch(`${server.url}/__bench/bytes_sent`)).json()) as {
    bytes: number;
  };
  return reply.bytes;
}

/** Waits until the server has sent nothing for a second: the page and its workers are idle. */
async function untilServerIdle(server: BenchServer): Promise<void> {
  let last = await bytesSent(server);
  // The round limit ends the wait after about 30 s (60 × 500 ms) without an error.
  for (let quiet = 0, rounds = 0; quiet < 2 && rounds < 60; rounds++) {
    await new Promise((done) => setTimeout(done, 500));
    const now = await bytesSent(server);
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/**
 * A cold load: a new browser context at the phone's size, the HTTP cache off and no service
 * worker; the page's `first-contentful-paint` entry.
 */
async function firstContentfulPaint(browser: Browser, server: BenchServer): Promise<number> {
  const context = await browser.newContext({ ...PHONE_VIEW, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(server.url, { waitUntil: 'load' });
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  const value = Number(await paint.jsonValue());
  await context.close();
  return value;
}

interface FirstStart {
  /**
   * Compressed again here from the script bodies, so it does not depend on the encoding the server
   * chose.
   */
  scriptGzipBytes: number;
  /**
   * Counts responses: a script whose body could not be read is included, with 0 bytes.
   */
  scripts: number;
  /** every byte the server sent for this start (headers included) */
  transferred: number;
}

/** A first start in a fresh profile, until nothing more is fetched. */
async function firstStart(browser: Browser, server: BenchServer): Promise<FirstStart> {
  // Read before the browser opens the page: 50 000 here and 450 000 afterwards make 400 000
  // transferred.
  const before = await bytesSent(server);
  const scripts = await firstStartScripts(browser, server.url, () => untilServerIdle(server));
  return {
    scriptGzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0),
    scripts: scripts.length,
    transferred: (await bytesSent(server)) - before,
  };
}

/** What the first screen costs: its JavaScript, its first paint, its bytes on the wire. */
export const firstScreen: BenchArea = {
  name: 'first screen',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app, bare] = await Promise.all([
      bench.browser(),
      bench.appServer(),
      bench.bareServer(),
    ]);
    const appStart = await firstStart(browser, app);
    const bareStart = await firstStart(browser, bare);

    const paints = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < COLD_LOADS; i++) {
      paints.app.push(await firstContentfulPaint(browser, app));
      paints.bare.push(await firstContentfulPaint(browser, bare));
    }
    return [
      compared(
        'JavaScript the first screen loads, gzip, every file it requests until idle',
        kb(appStart.scriptGzipBytes, `(${appStart.scripts} files)`),
        kb(bareStart.scriptGzipBytes, `(${bareStart.scripts} files)`),
        0.6,
      ),
      limited(
        'The same, against the budget `npm test` holds it to',
        kb(appStart.scriptGzipBytes),
        FIRST_SCREEN_JS_BUDGET_BYTES,
        `≤ ${(FIRST_SCREEN_JS_BUDGET_BYTES / 1024).toFixed(0)} KB`,
      ),
      compared(
        `First contentful paint, median of ${COLD_LOADS} cold loads (new context, no HTTP cache, no service worker), alternating`,
        ms(median(paints.app)),
        ms(median(paints.bare)),
        0.5,
      ),
      compared(
        'Bytes transferred on a first start until idle',
        kb(appStart.transferred),
        kb(bareStart.transferred),
        1.0,
      ),
    ];
  },
};

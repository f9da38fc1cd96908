import type { Browser, Page, Request } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { signInOverApi, stateRequest } from './api_user';
import { runRideCodeReference } from './bare_page';
import { PHONE_VIEW } from './first_screen_budget';
import { FIRST_CODE_DELAY_MS, LAUNCH_WAIT_MS, signedInApp, uncachedStart } from './ride_code';
import { compared, median, ms, type BenchRow } from './table';

/** A bus stop: about 1.6 Mbps down, 750 kbps up, 150 ms round trip (Chromium's emulation). */
const BUS_STOP = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const RUNS = 5;
const PHONE = '13900139003';

/**
 * Puts the weak link on this page through its own DevTools session. Call it before goto, since
 * requests already under way would have started unthrottled.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', BUS_STOP);
}

interface ColdStart {
  /**
   * First contentful paint in milliseconds from the start of the navigation.
   */
  paint: number;
  /** When the last response of the start had arrived, from the start of the navigation. */
  idle: number;
}

/** A first start in a fresh profile on the weak network, until nothing more is fetched. */
async function coldStart(browser: Browser, server: BenchServer): Promise<ColdStart> {
  const context = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  await throttle(page);
  // Collection starts before goto because the document's own request must be in the list: its
  // start is the zero point for idle.
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto(server.url, { waitUntil: 'networkidle' });
  // The predicate gives undefined until the paint entry exists, which keeps waitForFunction
  // polling.
  const paint = Number(
    await (
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      )
    ).jsonValue(),
  );
  const document = finished.find((request) => request.resourceType() === 'document')!;
  const origin = document.timing().startTime;
  // startTime is wall-clock milliseconds and responseEnd counts from it, so the sums can be
  // compared across requests. A document started at 1000 and a last file started at 1400 with
  // responseEnd 600 give 2000 - 1000 = 1000 ms.
  const idle = Math.max(
    ...finished.map((request) => request.timing().startTime + request.timing().responseEnd),
  );
  await context.close();
  return { paint, idle: idle - origin };
}

interface SignedInOpen {
  /** The main page on screen, less the end of the launch wait. */
  mainAfterWait: number;
  /** Opening → the first ride code drawn. */
  codeDrawn: number;
  /** The end of the tab's first-code wait → the state request sent. */
  stateSent: number;
  /** The state reply → the code drawn: the SDK, the encoder and the drawing, nothing fetched. */
  replyToCode: number;
  /** Files the page fetched from the tab's start until the code was drawn. */
  lateFiles: string[];
}

/**
 * A signed-in passenger opens the app straight at the ride code (the home-screen shortcut),
 * on the weak network, with nothing cached: every file comes over the network again.
 */
async function signedInOpen(page: Page, server: BenchServer): Promise<SignedInOpen> {
  const cdp = await uncachedStart(page);
  await cdp.send('Network.emulateNetworkConditions', BUS_STOP);
  await page.goto(`${server.url}/?start=ride_code`);
  const measured = await page.waitForFunction(
    ({ launchWait, firstCodeDelay }) => {
      const seen = window as unknown as { mainAt?: number };
      if (seen.mainAt === undefined && document.querySelector('[data-route="main"]'))
        seen.mainAt = performance.now();
      const wait = performance.getEntriesByName('launch_wait_start')[0];
      const tab = performance.getEntriesByName('qr_tab_start')[0];
      const drawn = performance.getEntriesByName('qr_code_drawn')[0];
      if (!wait || !tab || !drawn || seen.mainAt === undefined) return undefined;
      const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const state = fetched.find(
        (entry) => entry.name.endsWith('/user/state') && entry.startTime >= tab.startTime,
      );
      if (!state) return undefined;
      return {
        mainAfterWait: seen.mainAt - (wait.startTime + launchWait),
        codeDrawn: drawn.startTime,
        stateSent: state.startTime - (tab.startTime + firstCodeDelay),
        replyToCode: drawn.startTime - state.responseEnd,
        lateFiles: fetched
          .filter(
            (entry) =>
              entry.startTime >= tab.startTime &&
              entry.startTime < drawn.startTime &&
              !entry.name.includes('/qrcodeserver/'),
          )
          .map((entry) => new URL(entry.name).pathname),
      };
    },
    { launchWait: LAUNCH_WAIT_MS, firstCodeDelay: FIRST_CODE_DELAY_MS },
    { timeout: 30_000, polling: 'raf' },
  );
  const open = (await measured.jsonValue())!;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  return open;
}

/** The bare page on the weak network: load, then one state request, encoding and drawing. */
async function bareCodeDrawn(
  browser: Browser,
  server: BenchServer,
  token: string,
): Promise<number> {
  const context = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(server.url);
  const { endedAt } = await runRideCodeReference(page, stateRequest(token), 'bench', 240);
  await context.close();
  return endedAt;
}

export const weakNetwork: BenchArea = {
  name: 'weak network',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app, bare] = await Promise.all([
      bench.browser(),
      bench.appServer(),
      bench.bareServer(),
    ]);
    const starts = { app: [] as ColdStart[], bare: [] as ColdStart[] };
    for (let i = 0; i < RUNS; i++) {
      starts.app.push(await coldStart(browser, app));
      starts.bare.push(await coldStart(browser, bare));
    }
    const page = await signedInApp(browser, app, PHONE);
    const opens: SignedInOpen[] = [];
    // The first open also applies for the certificate; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const open = await signedInOpen(page, app);
      if (i > 0) opens.push(open);
    }
    await page.context().close();
    const token = await signInOverApi(bare, PHONE);
    const bareCodes: number[] = [];
    for (let i = 0; i < RUNS; i++) bareCodes.push(await bareCodeDrawn(browser, bare, token));

    const late = [...new Set(opens.flatMap((open) => open.lateFiles))];
    const codeDrawn = median(opens.map((open) => open.codeDrawn));
    const stateSent = median(opens.map((open) => open.stateSent));
    const replyToCode = median(opens.map((open) => open.replyToCode));
    return [
      compared(
        `Weak network: first contentful paint of a first start (median of ${RUNS})`,
        ms(median(starts.app.map((start) => start.paint))),
        ms(median(starts.bare.map((start) => start.paint))),
        0.35,
      ),
      compared(
        `Weak network: a first start until its last response (median of ${RUNS})`,
        ms(median(starts.app.map((start) => start.idle))),
        ms(median(starts.bare.map((start) => start.idle))),
        0.85,
      ),
      {
        figure: `Weak network, signed in, nothing cached: main page on screen after the ${LAUNCH_WAIT_MS} ms launch wait ends (median of ${RUNS})`,
        app: ms(median(opens.map((open) => open.mainAfterWait))).text,
        reference: '—',
        aim: '≤ 100 ms (usable at the end of the wait)',
        within: median(opens.map((open) => open.mainAfterWait)) <= 100,
      },
      {
        figure: `Weak network, signed in: opening (straight to the ride code) → first code drawn, vs the bare page loaded + one state request + encoding and drawing (median of ${RUNS})`,
        app: `${ms(codeDrawn).text} (${ms(codeDrawn - LAUNCH_WAIT_MS - FIRST_CODE_DELAY_MS).text} less the launch and first-code waits)`,
        reference: ms(median(bareCodes)).text,
        aim: '—',
      },
      {
        figure: `Weak network, signed in: nothing on the way to the first code waits for what it does not need: the tab's ${FIRST_CODE_DELAY_MS} ms wait → state request sent; state reply → code drawn (files fetched beside it, not waited for)`,
        app: `${ms(stateSent).text}; ${ms(replyToCode).text} (${late.join(', ') || 'none'})`,
        reference: '—',
        aim: 'sent at once (≤ 20 ms); drawn with nothing fetched on the way (≤ 100 ms)',
        within: stateSent <= 20 && replyToCode <= 100,
      },
    ];
  },
};

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { signInOverApi, stateRequest } from './api_user';
import { runRideCodeReference } from './bare_page';
import { PHONE_VIEW } from './first_screen_budget';
import {
  FIRST_CODE_DELAY_MS,
  LAUNCH_WAIT_MS,
  drawnCode,
  signedInApp,
  uncachedStart,
  type DrawnCode,
} from './ride_code';
import { LONG_TASK_MS, startTrace, startupProfile, type StartupProfile } from './startup_profile';
import { compared, median, ms, type BenchRow } from './table';

/**
 * An old Android phone: Chromium's CPU throttling at 6×. The phone apps load their files
 * from the package, so the network is the local one and the CPU is what the passenger
 * waits for.
 */
const CPU_SLOWDOWN = 6;
const RUNS = 5;
/** A first input answered within this long feels immediate. */
const INPUT_ANSWER_MS = 50;
const PHONE = '13900139005';

/** The page's CPU slowed down; nothing cached and no offline shell, as on a first start. */
async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await uncachedStart(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function fullSpeed(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

/**
 * A returning passenger's phone: signed in, the offline shell installed and in charge of the
 * page, its files cached, as after the app has been used once.
 */
async function returningPassenger(browser: Browser, server: BenchServer): Promise<Page> {
  const page = await signedInApp(browser, server, PHONE);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/**
 * A new page of the phone's browser (`context`), its CPU slowed down, as the passenger opens
 * the app from the home screen: what the browser has cached and installed stays as it is,
 * the offline shell's worker stopped as the browser stops it while the app is not in use.
 */
async function openedSlowed(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * The navigation's start → the first code drawn, less the launch screen's and the first
 * code's waits. The mark is looked for a few times a second, not every frame: the looking
 * costs the slowed page's main thread too.
 */
async function codeDrawn(page: Page, server: BenchServer): Promise<number> {
  await page.goto(`${server.url}/?start=ride_code`);
  const drawn = await page.waitForFunction(
    () => performance.getEntriesByName('qr_code_drawn')[0]?.startTime,
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  return Number(await drawn.jsonValue()) - LAUNCH_WAIT_MS - FIRST_CODE_DELAY_MS;
}

/** A returning passenger opens the app through the shortcut that opens the ride-code tab. */
async function slowedCodeDrawn(context: BrowserContext, server: BenchServer): Promise<number> {
  const { page } = await openedSlowed(context);
  const time = await codeDrawn(page, server);
  await page.close();
  return time;
}

/** The same opening, traced: the main thread's long tasks until the code. */
async function tracedCodeDrawn(
  context: BrowserContext,
  server: BenchServer,
): Promise<StartupProfile> {
  const { page, cdp } = await openedSlowed(context);
  const trace = await startTrace(page, cdp);
  await codeDrawn(page, server);
  const profile = startupProfile(await trace(), 'qr_code_drawn');
  await page.close();
  return profile;
}

interface FirstInput {
  /** The main page on screen, less the end of the launch wait. */
  mainAfterWait: number;
  /** The tap's event → its handlers done (the first-input entry's processing end). */
  answered: number;
  /** The tap's event → the next frame on screen with its answer. */
  painted: number;
}

/**
 * A signed-in cold start to the main page; at the end of the launch wait, as soon as the
 * main page is on screen, the passenger taps "我的".
 */
async function firstInput(page: Page, server: BenchServer): Promise<FirstInput> {
  const cdp = await slowPhone(page);
  await page.goto(server.url);
  await page.evaluate(() => {
    const seen = window as unknown as { firstInput?: PerformanceEventTiming; mainAt?: number };
    new PerformanceObserver((list) => {
      seen.firstInput ??= list.getEntries()[0] as PerformanceEventTiming;
    }).observe({ type: 'first-input', buffered: true });
    new MutationObserver(() => {
      if (seen.mainAt === undefined && document.querySelector('[data-route="main"]'))
        seen.mainAt = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  const tab = page
    .locator('[data-route="main"]')
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' });
  await tab.click({ timeout: 60_000 });
  const measured = await page.waitForFunction(
    (launchWait) => {
      const seen = window as unknown as { firstInput?: PerformanceEventTiming; mainAt?: number };
      const wait = performance.getEntriesByName('launch_wait_start')[0];
      const input = seen.firstInput;
      if (!wait || seen.mainAt === undefined || !input) return undefined;
      return {
        mainAfterWait: seen.mainAt - (wait.startTime + launchWait),
        answered: input.processingEnd - input.startTime,
        painted: input.duration,
      };
    },
    LAUNCH_WAIT_MS,
    { timeout: 60_000 },
  );
  const result = (await measured.jsonValue())!;
  await fullSpeed(cdp);
  return result;
}

/**
 * The bare page opened again in a new page of a browser that has its files cached, until its
 * first paint, then one state request and the app's code encoded and drawn at the app's size.
 */
async function bareCodeDrawn(
  context: BrowserContext,
  server: BenchServer,
  token: string,
  code: DrawnCode,
): Promise<number> {
  const { page } = await openedSlowed(context);
  await page.goto(server.url);
  const paint = Number(
    await (
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { polling: 250 },
      )
    ).jsonValue(),
  );
  const { elapsed } = await runRideCodeReference(page, stateRequest(token), code.text, code.size);
  await page.close();
  return paint + elapsed;
}

/** What a slow phone's passenger waits for: the first ride code, and a main page that answers. */
export const slowPhoneArea: BenchArea = {
  name: 'slow phone',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app, bare] = await Promise.all([
      bench.browser(),
      bench.appServer(),
      bench.bareServer(),
    ]);
    const page = await returningPassenger(browser, app);
    // The first opening also applies for the certificate; it is not counted.
    const first = await openedSlowed(page.context());
    await codeDrawn(first.page, app);
    const code = await drawnCode(first.page);
    await first.page.close();
    const token = await signInOverApi(bare, PHONE);
    const bareBrowser = await browser.newContext(PHONE_VIEW);
    // The bare page's files, its reference sequence's among them, come into the cache.
    await bareCodeDrawn(bareBrowser, bare, token, code);
    // Alternating, so that both see the same load of a shared machine.
    const times = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.app.push(await slowedCodeDrawn(page.context(), app));
      times.bare.push(await bareCodeDrawn(bareBrowser, bare, token, code));
    }
    // Traced apart: the trace's own cost stays out of the times.
    const profile = await tracedCodeDrawn(page.context(), app);
    await bareBrowser.close();

    const inputs: FirstInput[] = [];
    for (let i = 0; i < RUNS; i++) inputs.push(await firstInput(page, app));
    await page.context().close();

    const answered = median(inputs.map((input) => input.answered));
    return [
      compared(
        `Slow phone (CPU ${CPU_SLOWDOWN}× slower), a returning passenger (signed in, offline shell and files cached) opens the ride-code shortcut: navigation start → first code drawn, less the ${LAUNCH_WAIT_MS} ms launch and ${FIRST_CODE_DELAY_MS} ms first-code waits, vs the bare page opened again (cached) to its first paint + one state request + the same code encoded and drawn (median of ${RUNS}, alternating)`,
        ms(median(times.app)),
        ms(median(times.bare)),
        0.8,
      ),
      {
        figure: `Slow phone start-up profile: the same start traced once, its main thread's long tasks (≥ ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}×) from navigation to the code, by script`,
        app: `${profile.longTasks} tasks, ${ms(profile.longTaskMs).text}: ${profile.byScript
          .filter((part) => part.ms >= 1)
          .map((part) => `${part.script} ${ms(part.ms).text}`)
          .join(', ')}`,
        reference: '—',
        aim: '—',
      },
      {
        figure: `Slow phone, signed in, first start (nothing cached, no offline shell): "我的" tapped as soon as the main page shows after the launch wait → the tap answered (handlers done; next frame on screen), main page shown after the wait (median of ${RUNS})`,
        app: `${ms(answered).text}; ${ms(median(inputs.map((input) => input.painted))).text} (main page ${ms(median(inputs.map((input) => input.mainAfterWait))).text} after the wait)`,
        reference: '—',
        aim: `answered within ${INPUT_ANSWER_MS} ms`,
        within: answered <= INPUT_ANSWER_MS,
      },
    ];
  },
};

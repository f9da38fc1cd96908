import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { signInOverApi, stateRequest } from './api_user';
import { runRideCodeReference } from './bare_page';
import { PHONE_VIEW } from './first_screen_budget';
import { FIRST_CODE_DELAY_MS, LAUNCH_WAIT_MS, signedInApp, uncachedStart } from './ride_code';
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

/** The page's CPU slowed down; nothing cached and no offline shell, as on a cold start. */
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
 * A signed-in passenger's cold start through the shortcut that opens the ride-code tab:
 * opening → the first code drawn, less the launch screen's and the first code's waits.
 */
async function codeDrawn(page: Page, server: BenchServer): Promise<number> {
  const cdp = await slowPhone(page);
  await page.goto(`${server.url}/?start=ride_code`);
  const drawn = await page.waitForFunction(
    () => performance.getEntriesByName('qr_code_drawn')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  const at = Number(await drawn.jsonValue());
  await fullSpeed(cdp);
  return at - LAUNCH_WAIT_MS - FIRST_CODE_DELAY_MS;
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

/** The bare page's cold start until its first paint, then one request, encoding and drawing. */
async function bareCodeDrawn(
  browser: Browser,
  server: BenchServer,
  token: string,
): Promise<number> {
  const context = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  const cdp = await slowPhone(page);
  await page.goto(server.url);
  const paint = Number(
    await (
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      )
    ).jsonValue(),
  );
  const { elapsed: drawing } = await runRideCodeReference(page, stateRequest(token), 'bench', 240);
  await fullSpeed(cdp);
  await context.close();
  return paint + drawing;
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
    const page = await signedInApp(browser, app, PHONE);
    const token = await signInOverApi(bare, PHONE);
    // The first start also applies for the certificate; it is not counted.
    await codeDrawn(page, app);
    // Alternating, so that both see the same load of a shared machine.
    const times = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.app.push(await codeDrawn(page, app));
      times.bare.push(await bareCodeDrawn(browser, bare, token));
    }
    const inputs: FirstInput[] = [];
    for (let i = 0; i < RUNS; i++) inputs.push(await firstInput(page, app));
    await page.context().close();

    const answered = median(inputs.map((input) => input.answered));
    return [
      compared(
        `Slow phone (CPU ${CPU_SLOWDOWN}× slower), signed in, cold start through the ride-code shortcut → first code drawn, less the ${LAUNCH_WAIT_MS} ms launch and ${FIRST_CODE_DELAY_MS} ms first-code waits, vs the bare page's cold start to its first paint + one state request + encoding and drawing (median of ${RUNS}, alternating)`,
        ms(median(times.app)),
        ms(median(times.bare)),
        0.8,
      ),
      {
        figure: `Slow phone, signed in, cold start: "我的" tapped as soon as the main page shows after the launch wait → the tap answered (handlers done; next frame on screen), main page shown after the wait (median of ${RUNS})`,
        app: `${ms(answered).text}; ${ms(median(inputs.map((input) => input.painted))).text} (main page ${ms(median(inputs.map((input) => input.mainAfterWait))).text} after the wait)`,
        reference: '—',
        aim: `answered within ${INPUT_ANSWER_MS} ms`,
        within: answered <= INPUT_ANSWER_MS,
      },
    ];
  },
};

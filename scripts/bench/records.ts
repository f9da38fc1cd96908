import type { Browser, Page } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { signInOverApi } from './api_user';
import { PHONE_VIEW } from './first_screen_budget';
import { limited, median, ms, type BenchRow } from './table';

const RUNS = 7;
const RIDES = 200;
const PHONE = '13900139100';

async function addRides(server: BenchServer): Promise<void> {
  for (let i = 0; i < RIDES; i++) {
    const reply = await fetch(`${server.url}/dev/rides`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: PHONE,
        lineName: `${(i % 40) + 1}路`,
        realAmount: 100 + (i % 7) * 25,
        transAmount: 200,
        payStatus: [1, 1, 1, 0, 2, 4, 9][i % 7],
        inStationName: '青檀广场',
        outStationName: '火车站',
      }),
    });
    if (!reply.ok) throw new Error(`ride ${i} not added: ${reply.status}`);
  }
}

/** The app on the main page, signed in with the session the server handed out. */
async function signedInApp(browser: Browser, server: BenchServer, token: string): Promise<Page> {
  const context = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(
    ({ token, phone }) => {
      const stored = {
        IS_FIRST_LAUNCH: 'false',
        IS_AGREE_EUA: 'true',
        vexan_token: token,
        PHONE: phone,
      };
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { token, phone: PHONE },
  );
  await page.reload();
  await page.locator('[data-route="main"]').waitFor();
  await page.getByRole('button', { name: '乘车码' }).click();
  await page.locator('.qr-record-row').waitFor();
  return page;
}

/** From the tap on "乘车记录" to the frame after the first ten rows are in the page. */
async function pushToFirstPage(page: Page): Promise<number> {
  // No named functions inside: the page does not have the build's helpers for them.
  return page.evaluate(async () => {
    const start = performance.now();
    document.querySelector<HTMLElement>('.qr-record-row')!.click();
    while (document.querySelectorAll('[data-route="record"] .record-item').length < 10) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

/**
 * Scrolls the list down 40 px a frame, load-more fetching as the end comes into view, until
 * all rides are in and the end is reached; the longest frame interval seen meanwhile.
 */
async function scrollThroughAll(page: Page): Promise<{ longest: number; rows: number }> {
  return page.evaluate(async (rides) => {
    const list = document.querySelector<HTMLElement>('[data-route="record"] .refresh-scroll')!;
    let longest = 0;
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const deadline = performance.now() + 60_000;
    while (performance.now() < deadline) {
      list.scrollTop += 40;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      longest = Math.max(longest, now - last);
      last = now;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (list.querySelectorAll('.record-item').length >= rides && atEnd) break;
    }
    return { longest, rows: list.querySelectorAll('.record-item').length };
  }, RIDES);
}

/** The ride-record list: its first page after the push, and scrolling through 200 rides. */
export const records: BenchArea = {
  name: 'records',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app] = await Promise.all([bench.browser(), bench.appServer()]);
    const token = await signInOverApi(app, PHONE);
    await addRides(app);
    const page = await signedInApp(browser, app, token);

    const times: number[] = [];
    // The first push also fetches the page's code; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const time = await pushToFirstPage(page);
      if (i > 0) times.push(time);
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-route="record"]').waitFor({ state: 'detached' });
    }

    await page.locator('.qr-record-row').click();
    await page.locator('[data-route="record"] .record-item').nth(9).waitFor();
    const scroll = await scrollThroughAll(page);
    await page.context().close();
    if (scroll.rows < RIDES) throw new Error(`only ${scroll.rows} of ${RIDES} rides loaded`);
    return [
      limited(
        `Ride records: "乘车记录" tapped → first ten rows drawn (median of ${RUNS}; one list request to the local server)`,
        ms(median(times)),
        200,
        '≤ 200 ms',
      ),
      limited(
        `Ride records: longest frame while scrolling through ${RIDES} rides, 40 px a frame, loaded ten at a time by load-more`,
        ms(scroll.longest),
        50,
        '≤ 50 ms (no long frame)',
      ),
    ];
  },
};

/*
 * Times two waits on the home tab of one signed-in page: a pushed ride reaching its card, and the
 * first announcements after a reload. The probe in `signedInApp` confirms the push stream before
 * any timing starts. All pushes are timed before the first reload, because that confirmation holds
 * for the page as it was then loaded. Every run shares the page and the phone number, so the runs
 * go strictly one after another.
 */
import type { Browser, Page } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { signInThroughLoginPage } from './ride_code';
import { limited, median, ms, type BenchRow } from './table';

const RUNS = 9;
const PHONE = '13900139200';

async function devPost<T>(server: BenchServer, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${server.url}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused push must throw here, since the watcher in `pushToCard` has no time limit of its
  // own. The reply's type is taken on the caller's word.
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** Signed in through the login page, its push stream open. */
async function signedInApp(browser: Browser, server: BenchServer): Promise<Page> {
  const page = await signInThroughLoginPage(browser, server, PHONE);
  // Posts an empty payload until exactly one receiver is reported; 0 and 2 both mean another try.
  // It gives up after 101 waits of 50 ms, about 5 s.
  for (let tries = 0; ; tries++) {
    const probe = { phone: PHONE, shape: 'android-custom', payload: {} };
    if ((await devPost<{ reached: number }>(server, '/push', probe)).reached === 1) break;
    if (tries > 100) throw new Error('the push stream did not open');
    await page.waitForTimeout(50);
  }
  return page;
}

/** `POST /dev/push` sent → the home card shows the pushed line (both clocks are this machine's). */
async function pushToCard(page: Page, server: BenchServer, line: string): Promise<number> {
  // Left unawaited on purpose: the page has to be watching before the push goes out, or the time
  // would include starting the watcher.
  const shown = page.evaluate(async (text) => {
    for (;;) {
      const card = document.querySelector('.home-message-text');
      if (card?.textContent?.startsWith(text)) return Date.now();
      // Looks once a frame, so a result can be late by up to one frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, `${line} 公交`);
  await page.waitForTimeout(20);
  // `Date.now()` on both sides, because `performance.now()` counts from a different origin in Node
  // and in the page.
  const sent = Date.now();
  // The payload carries the message as a JSON string, so it is encoded here and once more with the
  // request body.
  const message = JSON.stringify({
    msgType: 1,
    data: { lineName: line, realAmount: 200, payStatus: 1 },
  });
  await devPost(server, '/push', { phone: PHONE, shape: 'android-custom', payload: { message } });
  return (await shown) - sent;
}

/** From the home tab's start to the frame after its first announcement cards are in the page. */
async function tabStartToAnnouncements(page: Page): Promise<number> {
  await page.reload();
  const measured = await page.waitForFunction(
    () => {
      // A reload starts a new performance timeline, so the first entry belongs to this load. A
      // start at 120 ms and cards seen at 310 ms give 190.
      const start = performance.getEntriesByName('home_tab_start')[0];
      return start && document.querySelector('.announcement-card')
        ? performance.now() - start.startTime
        : undefined;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  return Number(await measured.jsonValue());
}

/** Push notices and the home tab: how fast a ride reaches the card (the message file: message_database.ts). */
export const homePush: BenchArea = {
  name: 'home_push',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app] = await Promise.all([bench.browser(), bench.appServer()]);
    const page = await signedInApp(browser, app);
    const pushes: number[] = [];
    // Each push names another line, "1路" to "9路", so the card left by the run before cannot match.
    for (let i = 0; i < RUNS; i++) pushes.push(await pushToCard(page, app, `${i + 1}路`));
    const starts: number[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await tabStartToAnnouncements(page));
    await page.context().close();
    return [
      limited(
        `Push: POST /dev/push → the home card shows the ride (median of ${RUNS}; stream, SQLite insert, newest-message read)`,
        ms(median(pushes)),
        200,
        '≤ 200 ms',
      ),
      limited(
        `Home tab start → first announcement page drawn (median of ${RUNS}; one list request to the local server)`,
        ms(median(starts)),
        300,
        '≤ 300 ms',
      ),
    ];
  },
};

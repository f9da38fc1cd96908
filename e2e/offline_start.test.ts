/*
 * Drives one signed-in phone through starts with the network cut, with the list request failing,
 * and from the home-screen shortcut, then watches the screen wake lock. The tests share a single
 * server, browser context and page and must run in order: the first signs in and waits for the
 * service worker, and the later ones rely on both. Account state and announcements are changed
 * through the server's developer routes, while the page shows what the app makes of them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPost, signInThroughTheApp, stored } from './passenger';
import {
  backgroundAndResume,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';

// The app opens on the bus without a network, and its shortcut opens the ride code.

const PHONE = '13800138020';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
// The page is still undefined if the setup fails before a phone is opened, so the list is then
// empty.
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});

afterAll(() => shutDown(browser, server));

const rideCodeTab = () => page.getByRole('button', { name: '乘车码' });
const drawnCode = () => page.locator('canvas.qr-code');

describe('offline start', () => {
  it('after one online start, opens with the network cut and draws codes while the allowance lasts', async () => {
    await signInThroughTheApp(page, server, PHONE);
    await devPost(server, `/users/${PHONE}/state`, { state: 1, offlineQrLimit: 2 });
    await rideCodeTab().click();
    await backgroundAndResume(page);
    await drawnCode().waitFor();
    // The worker has the whole app by the time it is ready.
    const ready = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => 'ready'),
        new Promise((resolve) => setTimeout(() => resolve('not ready'), 20_000)),
      ]),
    );
    if (ready !== 'ready') {
      // The wait gave up after 20 seconds; server output lines with a 4xx or 5xx status between
      // spaces, such as " 404 ", go into the error to show which request failed.
      const failed = server
        .output()
        .split('\n')
        .filter((line) => / [45]\d\d /.test(line));
      throw new Error(`the offline shell did not install; failed requests:\n${failed.join('\n')}`);
    }

    // A fresh allowance for the trip, fetched as the app comes back to the foreground.
    await devPost(server, `/users/${PHONE}/state`, { state: 1, offlineQrLimit: 2 });
    // Listening starts before the resume that triggers the request; started afterwards, the wait
    // could miss a quick reply and hang.
    const refreshed = page.waitForResponse((reply) => reply.url().endsWith('/user/state'));
    await backgroundAndResume(page);
    await refreshed;
    // The reply's arrival does not mean the app has stored it yet, so the stored limit is polled
    // before the network is cut.
    await expect.poll(async () => Number(await stored(page, 'QR_LIMIT'))).toBeGreaterThan(0);

    await context.setOffline(true);
    try {
      await page.reload();
      await page.locator('[data-route="main"]').waitFor();
      // The API is never answered from a cache.
      const offlineCall = await page.evaluate(() =>
        fetch('/qrcodeserver/user/state', { method: 'POST', body: '{}' }).then(
          (reply) => `answered ${reply.status}`,
          () => 'failed',
        ),
      );
      expect(offlineCall).toBe('failed');

      await rideCodeTab().click();
      await drawnCode().waitFor();
      // However many codes the online start used, the allowance runs out within three.
      const exhausted = page.getByText('请联网刷新二维码');
      for (let i = 0; i < 3 && !(await exhausted.isVisible()); i++) {
        await page.getByRole('button', { name: '刷新' }).click();
        // Each refresh ends in either a new code or the notice. Waiting for one of them keeps the
        // loop from checking for the notice while the page is still between the two.
        await expect
          .poll(async () => (await exhausted.isVisible()) || (await drawnCode().count()) > 0)
          .toBe(true);
      }
      await exhausted.waitFor();
      await expect(drawnCode().count()).resolves.toBe(0);
    } finally {
      // The context is shared, so a failed expectation must not leave the following tests offline.
      await context.setOffline(false);
    }
  });

  it('brings the announcements back when the network returns, and when the app does', async () => {
    const announcements = () => page.locator('[data-route="main"]').getByText(/^末班车延时/);
    await page.getByRole('button', { name: '首页' }).click();
    await context.setOffline(true);
    try {
      await page.reload();
      await page.locator('[data-route="main"]').waitFor();
      // This request comes from the test process, not the browser, so it reaches the server while
      // the page is offline.
      await devPost(server, '/announcements', { title: '末班车延时一小时' });
    } finally {
      await context.setOffline(false);
    }
    await announcements().first().waitFor();

    // The server does not answer at the start; the app's return finds it answering again.
    const listPath = '**/qrcodeserver/announcement/list';
    await page.route(listPath, (route) => route.abort());
    await page.reload();
    await page.locator('[data-route="main"]').waitFor();
    // With no cards after the aborted request, the announcement awaited below can only have come
    // from a later load.
    await expect.poll(() => page.locator('.announcement-card').count()).toBe(0);
    await page.unroute(listPath);
    await backgroundAndResume(page);
    await announcements().first().waitFor();
  });

  it('answers developer addresses from the server, not with the app', async () => {
    // A navigation goes through the installed worker, which a fetch from the test process would
    // bypass.
    const reply = await page.goto(`${server.url}/dev/sms/${PHONE}`);
    expect(reply?.headers()['content-type']).toContain('application/json');
  });

  it('the home-screen shortcut opens the ride-code tab after the launch screen', async () => {
    const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    const shortcut = manifest.shortcuts.find((entry) => entry.name === '乘车码');
    expect(shortcut).toBeDefined();

    await page.goto(new URL(shortcut!.url, server.url).href);
    await page.locator('[data-route="splash"]').waitFor();
    await page.locator('[data-route="main"]').waitFor();
    await expect.poll(() => rideCodeTab().getAttribute('aria-pressed')).toBe('true');
    await drawnCode().waitFor();
  });

  it('keeps the screen on while the code shows, and lets it sleep when the tab is left', async () => {
    // Every wake lock the app takes, as the browser grants it.
    await context.addInitScript(() => {
      const taken: WakeLockSentinel[] = [];
      (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = taken;
      // Bound to its owner because the browser's method throws when called without it.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const sentinel = await request(type);
        taken.push(sentinel);
        return sentinel;
      };
    });
    // Counts locks not yet released: after leaving the tab and returning, the list may hold one
    // released and one live sentinel, which gives 1.
    const held = () =>
      page.evaluate(
        () =>
          (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.filter(
            (lock) => !lock.released,
          ).length,
      );
    // The init script only takes effect on a new document, so this load is what puts the wrapper
    // in place before the app runs.
    await page.goto(`${server.url}/?start=ride_code`);
    await drawnCode().waitFor();
    await expect.poll(held).toBe(1);

    await page.getByRole('button', { name: '首页' }).click();
    await expect.poll(held).toBe(0);
    await rideCodeTab().click();
    await expect.poll(held).toBe(1);
    await page.getByRole('button', { name: '乘车记录' }).click();
    await expect.poll(held).toBe(0);
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  pauseClock,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { routesOf, store, stored } from './passenger';
import { expectAccessible } from './accessibility';

let server: RunningServer;
let browser: Browser;
const opened: Page[] = [];
keepScreenshotsOnFailure(() => opened);

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(() => shutDown(browser, server));

async function phone(): Promise<Page> {
  const { page } = await newPhone(browser);
  opened.push(page);
  return page;
}

async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(320, 300);
  await page.mouse.down();
  await page.mouse.move(180, 300, { steps: 5 });
  await page.mouse.move(40, 300, { steps: 5 });
  await page.mouse.up();
}

const mainRoute = (page: Page) => page.locator('[data-route="main"]');
/** How long the launch screen of a later start stands before the main page. */
const LAUNCH_SCREEN_MS = 2000;

describe('first start', () => {
  it('guides a new passenger to the main page and asks once for the privacy agreement', async () => {
    const page = await phone();
    await page.clock.install();
    await page.goto(server.url);

    await expect.poll(() => page.getByText('开通支付方式先享后付').isVisible()).toBe(true);
    await expect(page.getByText('二维码乘车').first().isVisible()).resolves.toBe(true);
    // The guide stays however long the launch wait would have been: the page's clock is
    // moved past it, and the passenger still finds the guide to swipe.
    await page.clock.runFor(LAUNCH_SCREEN_MS + 500);
    await expect(page.getByText('开通支付方式先享后付').isVisible()).resolves.toBe(true);

    await swipeLeft(page);
    await expect.poll(() => page.getByText('让出行更简单').isVisible()).toBe(true);
    await page.getByRole('button', { name: '开始体验' }).click();

    await expect.poll(() => mainRoute(page).count()).toBe(1);
    await expect(page.locator('[data-route="splash"]').count()).resolves.toBe(0);

    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect(dialog.getByText('暂不同意').isVisible()).resolves.toBe(true);

    // The policy opens in the app's web page; back leaves the dialog where it was.
    await dialog.getByRole('button', { name: '《青檀悦途隐私政策》' }).click();
    const policy = page.locator('[data-route="webview"]');
    await policy.getByRole('heading', { name: '隐私政策' }).waitFor();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await frame.locator('body').waitFor();
    await page.goBack();
    await expect.poll(() => policy.count()).toBe(0);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: '同意并使用' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Next start: no login page was ever opened, so the guide shows again, but not the dialog.
    await page.reload();
    await expect.poll(() => page.getByText('开通支付方式先享后付').isVisible()).toBe(true);
    await swipeLeft(page);
    await page.getByRole('button', { name: '开始体验' }).click();
    await expect.poll(() => mainRoute(page).count()).toBe(1);
    // The tab bar answers once the page has read the stored sign-in, which is read after the
    // agreement: the login page opening shows that the agreement was read as given.
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('[data-route="login"]').waitFor();
    await expect(page.getByRole('dialog', { name: '温馨提示' }).count()).resolves.toBe(0);
  });

  it('shows the launch screen for two seconds on a later start, and jumps once', async () => {
    const page = await phone();
    await page.goto(server.url);
    await store(page, 'IS_FIRST_LAUNCH', 'false');
    // Note, on the page's own clock, when the launch screen and the main page arrive.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      Object.assign(window, { seen });
      const marks = {
        launch: 'img[src="assets/images/img_spalsh.png"]',
        main: '[data-route="main"]',
      };
      new MutationObserver(() => {
        for (const [name, selector] of Object.entries(marks)) {
          if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const launchToMain = async () => {
      const seen = await page.evaluate(
        () => (window as unknown as { seen: { launch: number; main: number } }).seen,
      );
      return seen.main - seen.launch;
    };

    // Never sooner than the launch wait...
    await page.reload();
    await mainRoute(page).waitFor({ state: 'attached' });
    expect(await launchToMain()).toBeGreaterThanOrEqual(LAUNCH_SCREEN_MS);

    // ...and, on a page's clock that only the test moves, as soon as the wait is over.
    await page.clock.install();
    await pauseClock(page, 1);
    await page.reload();
    await page.locator('img[src="assets/images/img_spalsh.png"]').waitFor();
    // An entry of the app's own before the main page, so that back stays where it can be seen.
    await page.evaluate(() => history.pushState(null, '', '#launched'));
    await page.clock.runFor(LAUNCH_SCREEN_MS);
    await mainRoute(page).waitFor({ state: 'attached' });
    expect(await launchToMain()).toBeLessThanOrEqual(LAUNCH_SCREEN_MS);

    // Whatever else the launch could have waited for is past: the main page stays the one
    // shown, once it has faded in over the launch screen.
    await mainRoute(page).evaluate((e) => e.setAttribute('data-first', 'yes'));
    await page.clock.runFor(10_000);
    await page.clock.resume();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
    await expect(page.locator('[data-route="main"][data-first="yes"]').count()).resolves.toBe(1);

    // Back from the main page never shows the splash again: nothing in the app takes it, so
    // the browser goes to the entry before, and the main page stays as it was. The privacy
    // dialog, answered after the back, shows the page has handled it.
    await page.goBack();
    expect(page.url()).toBe(`${server.url}/`);
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.getByRole('button', { name: '同意并使用' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await routesOf(page)).toEqual(['main']);
    await expect(page.locator('[data-route="main"][data-first="yes"]').count()).resolves.toBe(1);
  });

  it('asks a passenger who refuses the privacy policy to close the page, and offers it again', async () => {
    const page = await phone();
    await page.goto(server.url);
    await store(page, 'IS_FIRST_LAUNCH', 'false');
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    // A browser cannot close its tab: it says so, and the agreement stays on offer.
    await page.getByRole('status').getByText('请关闭此页面').waitFor();
    await expectAccessible(page, 'the refused privacy agreement');
    expect(await stored(page, 'IS_AGREE_EUA')).toBeNull();
    await dialog.getByRole('button', { name: '同意并使用' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stored(page, 'IS_AGREE_EUA')).toBe('true');
  });
});

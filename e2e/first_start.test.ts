import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { store, stored } from './passenger';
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

describe('first start', () => {
  it('guides a new passenger to the main page and asks once for the privacy agreement', async () => {
    const page = await phone();
    await page.goto(server.url);

    await expect.poll(() => page.getByText('开通支付方式先享后付').isVisible()).toBe(true);
    await expect(page.getByText('二维码乘车').first().isVisible()).resolves.toBe(true);
    // The guide stays however long the launch wait would have been.
    await page.waitForTimeout(2500);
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
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: '温馨提示' }).count()).resolves.toBe(0);
  });

  it('shows the launch screen for about two seconds on a later start, and jumps once', async () => {
    const page = await phone();
    await page.goto(server.url);
    await store(page, 'IS_FIRST_LAUNCH', 'false');
    // Note, on the page's own clock, when the main page arrives.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-route="main"]')) {
          (window as unknown as { mainAt: number }).mainAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.locator('img[src="assets/images/img_spalsh.png"]').isVisible()).resolves.toBe(
      true,
    );
    // An entry of the app's own before the main page, so that back stays where it can be seen.
    await page.evaluate(() => history.pushState(null, '', '#launched'));
    await mainRoute(page).waitFor({ state: 'attached', timeout: 5000 });
    const mainAt = await page.evaluate(() => (window as unknown as { mainAt: number }).mainAt);
    expect(mainAt).toBeGreaterThanOrEqual(2000);
    expect(mainAt).toBeLessThan(4500);

    await mainRoute(page).evaluate((e) => e.setAttribute('data-first', 'yes'));
    await page.waitForTimeout(2500);
    await expect(page.locator('[data-route="main"][data-first="yes"]').count()).resolves.toBe(1);
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);

    // Back from the main page never shows the splash again: nothing in the app takes it, so
    // the browser goes to the entry before, and the main page stays as it was.
    await page.goBack();
    await page.waitForTimeout(1000);
    await expect(page.locator('[data-route="splash"]').count()).resolves.toBe(0);
    await expect(mainRoute(page).isVisible()).resolves.toBe(true);
    expect(page.url()).toBe(`${server.url}/`);
  });

  it('asks a passenger who refuses the privacy policy to close the page, and offers it again', async () => {
    const page = await phone();
    await page.goto(server.url);
    await store(page, 'IS_FIRST_LAUNCH', 'false');
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor({ timeout: 5000 });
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

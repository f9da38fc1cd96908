/*
 * Takes one phone page through the upgrade dialog: the offer, the download with its bar, a broken
 * download retried, and the elder-friendly and English looks. Each test sets the offer on the
 * server with devPost, then signs in or reloads to bring the dialog up. The server, browser and
 * page are shared and the tests depend on their order: only the first signs in, and stored
 * settings and the viewport size carry over to later ones.
 */
import { expectAccessible } from './accessibility';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectElderLayout, expectFittingLayout } from './elder_layout';
import { devPost, signInThroughTheApp, store } from './passenger';
import {
  ARTIFACTS,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';

// The upgrade as the Android app shows it, in a web build made to act as Android.

const PHONE = '13800138010';
/**
 * The exact byte count expected of the saved package, 2 MiB. The "2M" in the offer is separate
 * text, which the button shows.
 */
const SIZE = 2 * 1024 * 1024;
/**
 * The base offer; later tests spread it and override the version name, which also appears in the
 * dialog's title and the file name.
 */
const offered = {
  appSize: '2M',
  descript: '乘车码打开更快',
  mandatory: false,
  versionMajor: 1,
  versionMinor: 1,
  versionName: '1.1.0',
};

let server: RunningServer;
let browser: Browser;
let page: Page;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startServer({ WEB_ACTS_AS_ANDROID: '1' }),
    launchBrowser(),
  ]);
  ({ page } = await newPhone(browser));
});

afterAll(() => shutDown(browser, server));

/**
 * Functions, because page is not assigned until beforeAll. The pattern matches the Chinese title
 * only, so the English test finds its dialog by another name.
 */
const dialog = () => page.getByRole('dialog', { name: /发现新版本/ });
const bar = () => dialog().getByRole('progressbar', { name: '下载进度' });

/** Every label the bar shows from now on, in order. */
async function recordBarLabels(): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barLabels: string[] }).barLabels = seen;
    // An observer inside the page catches labels that polling from the test could miss. It skips a
    // label equal to the last one, and the list is lost when the page reloads.
    new MutationObserver(() => {
      const label = document.querySelector('.upgrade-label')?.textContent;
      if (label && label !== seen.at(-1)) seen.push(label);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { barLabels: string[] }).barLabels);
}

async function downloadedSize(start: () => Promise<void>): Promise<{ name: string; size: number }> {
  // The wait begins before the click, since a download could otherwise start unheard. saveAs
  // finishes only when the download has, so the size read afterwards is that of the whole file.
  const arrival = page.waitForEvent('download');
  await start();
  const download = await arrival;
  const file = join(ARTIFACTS, `download_${Date.now()}.apk`);
  await download.saveAs(file);
  return { name: download.suggestedFilename(), size: statSync(file).size };
}

describe('in-app upgrade', () => {
  it('offers the new version to a signed-in passenger and downloads it with a moving bar', async () => {
    await devPost(server, '/app-version', offered);
    // At 1 MiB a second the 2 MiB package takes about two seconds, time for the bar to show
    // several labels.
    await devPost(server, '/package-serving', { bytesPerSecond: 1024 * 1024 });
    await signInThroughTheApp(page, server, PHONE);

    await dialog().waitFor();
    await expect(dialog().getByRole('heading').textContent()).resolves.toBe('发现新版本! v1.1.0');
    await expect(dialog().getByText('乘车码打开更快').isVisible()).resolves.toBe(true);
    await expect(dialog().getByRole('button', { name: '取消' }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'the upgrade dialog');

    // Recording must start before the click, or the first labels would be missed.
    const labels = await recordBarLabels();
    const file = await downloadedSize(() =>
      dialog().getByRole('button', { name: '立即更新(2M)' }).click(),
    );
    expect(file).toEqual({ name: 'lumora_release_1.1.0.apk', size: SIZE });
    await expect.poll(() => dialog().count()).toBe(0);

    const percentages = (await labels()).map((label) => Number(label.replace('%', '')));
    expect(percentages.length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the bar never went back. The comparison is numeric
    // because the default sort orders as text, with 100 before 20.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(percentages.at(-1)).toBe(100);
  });

  it('a mandatory upgrade broken half-way turns red with "网络异常", and "重试" completes it', async () => {
    await devPost(server, '/app-version', { ...offered, mandatory: true, versionName: '1.1.1' });
    await devPost(server, '/package-serving', {
      bytesPerSecond: 4 * 1024 * 1024,
      breakHalfWay: true,
    });
    await page.reload();
    await dialog().waitFor();
    // A mandatory offer has no cancel button; it is checked again after the failure.
    await expect(dialog().getByRole('button', { name: '取消' }).count()).resolves.toBe(0);

    await dialog().getByRole('button', { name: '立即更新(2M)' }).click();
    const label = bar().locator('.upgrade-label');
    await expect.poll(() => label.textContent()).toBe('网络异常');
    expect(await label.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(209, 0, 43)');
    await expectAccessible(page, 'the broken download');
    await expect(dialog().getByRole('button', { name: '取消' }).count()).resolves.toBe(0);

    // The server must stop breaking the download before "重试" is clicked, or the second try would
    // fail as well.
    await devPost(server, '/package-serving', { breakHalfWay: false });
    const file = await downloadedSize(() => dialog().getByRole('button', { name: '重试' }).click());
    expect(file).toEqual({ name: 'lumora_release_1.1.1.apk', size: SIZE });
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('is drawn to the elder-friendly figures at 320 × 568, the bar moving too', async () => {
    await devPost(server, '/app-version', { ...offered, versionName: '1.1.2' });
    // At 256 KiB a second the download lasts about eight seconds, so the layout can be checked
    // while the bar is still moving.
    await devPost(server, '/package-serving', { bytesPerSecond: 256 * 1024 });
    // Stored before the reload, so the app starts with it.
    await store(page, 'ELDER_MODE', 'true');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.reload();
    await dialog().waitFor();
    await expectAccessible(page, 'the upgrade dialog, elder-friendly', 'elder');
    await expectElderLayout(page, 'the upgrade dialog, elder-friendly');
    await dialog().getByRole('button', { name: '立即更新(2M)' }).click();
    // Waits for a percentage above zero: "0%" does not match, "7%" does.
    await expect.poll(() => bar().locator('.upgrade-label').textContent()).toMatch(/^[1-9]\d*%$/);
    await expectElderLayout(page, 'the upgrade download, elder-friendly');
    await page.screenshot({ path: join(ARTIFACTS, 'elder_mode', '320x568_upgrade.png') });
  });

  it('speaks English to a phone in English, in both looks at 320 × 568', async () => {
    await devPost(server, '/app-version', { ...offered, versionName: '1.1.3' });
    await store(page, 'LANGUAGE', 'en');
    for (const look of ['elder', 'standard'] as const) {
      // Written for both looks, as the test before left the elder mode on: "true" for the first
      // pass, "false" for the second. The 320 × 568 viewport is also left from that test.
      await store(page, 'ELDER_MODE', String(look === 'elder'));
      await page.reload();
      const english = page.getByRole('dialog', { name: 'New version available: v1.1.3' });
      await english.getByRole('button', { name: 'Update now (2M)' }).waitFor();
      await english.getByRole('button', { name: 'Later' }).waitFor();
      const where = `the upgrade dialog in English, ${look}`;
      await expectAccessible(page, where, look);
      await (look === 'elder' ? expectElderLayout : expectFittingLayout)(page, where);
    }
  });
});

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARTIFACTS,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { store, swipeTheGuide } from './passenger';

// How the splash page is drawn on a phone with a bottom inset, and how it hands over to the
// main page. Screenshots of each stage are kept in e2e/artifacts/splash_*.png.

const BOTTOM_INSET = 34;
const HEIGHT = 667;

let server: RunningServer;
let browser: Browser;
const opened: Page[] = [];
keepScreenshotsOnFailure(() => opened);

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(() => shutDown(browser, server));

/** A phone whose screen has a bottom safe-area inset, as one with a home indicator. */
async function phoneWithBottomInset(): Promise<Page> {
  const { page } = await newPhone(browser);
  opened.push(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, left: 0, right: 0, bottom: BOTTOM_INSET },
  });
  return page;
}

/** How far the element's bottom edge sits above the bottom of the screen. */
async function bottomGap(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return HEIGHT - (box.y + box.height);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `splash_${name}.png`) });
}

describe('the splash page', () => {
  it('places the launch and guide pictures from the bottom of the safe area', async () => {
    const page = await phoneWithBottomInset();
    await page.goto(server.url);
    await page.locator('.guide-picture').first().waitFor();
    // The second page's picture has no address until the guide is touched.
    await page.waitForFunction(() =>
      [...document.images]
        .filter((image) => image.hasAttribute('src'))
        .every((image) => image.complete && image.naturalWidth > 0),
    );
    await shoot(page, 'guide_with_bottom_inset');
    expect(await bottomGap(page, '.guide-picture')).toBeCloseTo(
      (HEIGHT - 211) / 2 + BOTTOM_INSET,
      0,
    );
    expect(await bottomGap(page, '.guide-title')).toBeCloseTo(120 + BOTTOM_INSET, 0);

    await store(page, 'IS_FIRST_LAUNCH', 'false');
    await page.reload();
    await page.locator('.launch-picture').waitFor();
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    await shoot(page, 'launch_with_bottom_inset');
    expect(await bottomGap(page, '.launch-picture')).toBeCloseTo(
      (HEIGHT - 433) / 2 + BOTTOM_INSET,
      0,
    );
  });

  it('fades the main page in over the splash page, which goes once the fade is over', async () => {
    const { page } = await newPhone(browser);
    opened.push(page);
    await page.goto(server.url);
    await swipeTheGuide(page);
    const start = page.getByRole('button', { name: '开始体验' });
    await start.waitFor();
    // Slowed down fourfold, the 800 ms fade can be looked at half-way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
    await start.click();

    const main = page.locator('[data-route="main"]');
    await main.waitFor();
    const splash = page.locator('.route-leaving .guide-pager');
    await expect(splash.isVisible()).resolves.toBe(true);
    await page.waitForFunction(() => {
      const opacity = Number(
        getComputedStyle(document.querySelector('[data-route="main"]')!).opacity,
      );
      return opacity > 0.4 && opacity < 0.7;
    });
    await shoot(page, 'fade_half_way');
    await expect(page.locator('.route-leaving').getAttribute('aria-hidden')).resolves.toBe('true');

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => page.locator('.route-leaving').count()).toBe(0);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('[data-route="main"]')!).opacity,
      ),
    ).toBe('1');
  });
});

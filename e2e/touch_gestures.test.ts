import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { devPost, routesOf, signInThroughTheApp } from './passenger';

// A passenger's finger on the lists and tabs, as a touch screen delivers it: the browser
// pans wherever CSS touch-action leaves it a direction, and ends our pointer with a
// pointercancel when it does. The mouse does the same gestures alongside.

const PHONE = '13800138301';

let server: RunningServer;
let browser: Browser;
let page: Page;
let touchScreen: CDPSession;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ page } = await newPhone(browser, { touch: true }));
  touchScreen = await page.context().newCDPSession(page);
});

afterAll(() => shutDown(browser, server));

type Point = { x: number; y: number };

/**
 * A finger put down at `from`, moved in steps to `to`; lifted unless `lift` is false. It
 * waits for a frame first: the browser decides who pans from the touch-action last drawn.
 */
async function finger(from: Point, to: Point, { lift = true } = {}): Promise<void> {
  await nextFrame();
  const steps = 12;
  await touchScreen.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await touchScreen.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  if (lift) await liftFinger();
}

async function liftFinger(): Promise<void> {
  await touchScreen.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function nextFrame(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The same movement with the mouse button held. */
async function mouseDrag(from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

const onRoute = (name: string) => page.locator(`[data-route="${name}"]`).last();

describe('a finger on the message page', () => {
  const selectedTab = () => onRoute('message').getByRole('tab', { selected: true }).textContent();
  const firstPaneLeft = () =>
    onRoute('message')
      .locator('#message-pane-0')
      .evaluate((pane) => pane.getBoundingClientRect().left);

  it('turns the tabs under a sideways swipe, never leaves the page, and turns them with the mouse', async () => {
    await signInThroughTheApp(page, server, PHONE);
    await page.getByRole('button', { name: /^消息：/ }).click();
    await onRoute('message').waitFor();
    await expect.poll(selectedTab).toBe('消费通知');
    // Once the page has come in: a finger lands on the page as drawn, not as it slides.
    await expect
      .poll(() =>
        onRoute('message').evaluate((el) =>
          el.getAnimations({ subtree: true }).every((a) => a.playState === 'finished'),
        ),
      )
      .toBe(true);
    const historyLength = await page.evaluate(() => history.length);

    // The track follows the finger before it is lifted.
    await finger({ x: 300, y: 400 }, { x: 150, y: 405 }, { lift: false });
    await expect.poll(firstPaneLeft).toBeLessThan(-100);
    await liftFinger();
    await expect.poll(selectedTab).toBe('绑定通知');

    // To the right on the second tab: back to the first, and still on the message page.
    await finger({ x: 60, y: 400 }, { x: 320, y: 400 });
    await expect.poll(selectedTab).toBe('消费通知');
    // On the first tab the swipe to the right has nowhere to go.
    await finger({ x: 60, y: 400 }, { x: 320, y: 400 });
    await expect.poll(firstPaneLeft).toBe(0);
    expect(await selectedTab()).toBe('消费通知');
    expect(await routesOf(page)).toEqual(['main', 'message']);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    await mouseDrag({ x: 300, y: 400 }, { x: 60, y: 400 });
    await expect.poll(selectedTab).toBe('绑定通知');
    await mouseDrag({ x: 60, y: 400 }, { x: 300, y: 400 });
    await expect.poll(selectedTab).toBe('消费通知');

    await page.goBack();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
  });
});

describe('pull-ups at the end of the ride list', () => {
  it('ask for the next page every time, after an empty page too, by finger, mouse and wheel', async () => {
    for (let i = 0; i < 25; i++) {
      await devPost(server, '/rides', {
        phone: PHONE,
        lineName: `${i + 1}路`,
        realAmount: 200,
        transAmount: 200,
        payStatus: 1,
        inStationName: '青檀广场',
        outStationName: '火车站',
      });
    }
    const pagesAsked: number[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/qrcodeserver/trans/list')) return;
      pagesAsked.push(Number((JSON.parse(request.postData() ?? '{}') as { page?: string }).page));
    });
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('.qr-tab').getByRole('button', { name: '乘车记录' }).click();
    const list = onRoute('record').locator('.refresh-scroll');
    const rows = list.locator('.record-item');
    await expect.poll(() => rows.count()).toBe(10);
    const footerGone = () =>
      expect.poll(() => list.locator('.refresh-footer').evaluate((el) => el.clientHeight)).toBe(0);

    // Each end reached asks for the next page (the third brings the last five rides, the
    // fourth none).
    // The scroll comes in a frame after the one that drew the rows, as a finger's would: the
    // list watches its end once a frame, and a page drawn and scrolled past within one frame
    // leaves its end in view as it was when the list was empty, a change it never sees.
    const toEnd = () =>
      list.evaluate(async (el) => {
        for (let frame = 0; frame < 2; frame++)
          await new Promise((drawn) => requestAnimationFrame(drawn));
        el.scrollTo({ top: el.scrollHeight });
      });
    for (const expected of [20, 25]) {
      await toEnd();
      await expect.poll(() => rows.count()).toBe(expected);
      await footerGone();
    }
    await toEnd();
    await expect.poll(() => pagesAsked.at(-1)).toBe(4);
    await footerGone();

    // Now at the end, with nothing more coming: each pull-up still asks for the next page.
    await finger({ x: 187, y: 560 }, { x: 187, y: 300 });
    await expect.poll(() => pagesAsked.at(-1)).toBe(5);
    await footerGone();
    await mouseDrag({ x: 187, y: 560 }, { x: 187, y: 300 });
    await expect.poll(() => pagesAsked.at(-1)).toBe(6);
    await footerGone();
    await page.mouse.move(187, 400);
    // One event past the trigger: small ones sent one by one may come further apart than the
    // wheel's rest on a busy machine, and each would then end as a short scroll of its own.
    await page.mouse.wheel(0, 300);
    await expect.poll(() => pagesAsked.at(-1)).toBe(7);
    expect(pagesAsked).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await rows.count()).toBe(25);
  });
});

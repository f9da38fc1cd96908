import { expectAccessible } from './accessibility';
import { format } from 'date-fns';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundAndResume,
  keepScreenshotsOnFailure,
  launchBrowser,
  logs,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { devPost, passTheGuide, readDrawnCode, signInThroughTheApp, stored } from './passenger';

const ALICE = '13800138001';
const BOB = '13800138002';

let server: RunningServer;
let browser: Browser;
let page: Page;
// The callback is evaluated at the time of a failure, and gives an empty list if setup broke
// before a page existed.
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ page } = await newPhone(browser));
  // Older than the seeded ones, and enough for a second page.
  const older = Date.now() - 60 * 24 * 3600 * 1000;
  for (let i = 1; i <= 12; i++) {
    await dev('/announcements', {
      title: `第${i}号运营公告`,
      type: 2,
      createTime: older - i,
      url: `${server.url}/assets/html/faq.html`,
    });
  }
});

afterAll(() => shutDown(browser, server));

const dev = <T = unknown>(path: string, body: unknown) => devPost<T>(server, path, body);

const push = (phone: string, shape: string, payload: unknown) =>
  dev<{ reached: number }>('/push', { phone, shape, payload });

/**
 * Found by its accessible name, which starts with 消息：, while the text content checked below is the
 * notice alone.
 */
const card = () => page.getByRole('button', { name: /^消息：/ });
const dot = () => page.getByTestId('new-message-dot');
const tabbar = () => page.getByRole('navigation', { name: '主导航' });

/** Waits until the browser's push stream of `phone` is open (a dropped payload probes it). */
async function streamOpen(phone: string): Promise<void> {
  // Each attempt sends another push, so the payload must be one the app ignores. The count must be
  // exactly 1: zero means no stream yet, and two would mean a second listener.
  await expect.poll(async () => (await push(phone, 'android-custom', {})).reached).toBe(1);
}

/** A vertical mouse drag from (x, y) by dy. */
async function drag(x: number, y: number, dy: number): Promise<void> {
  // A negative dy drags upwards. The ten intermediate moves give the page a gradual gesture to
  // follow instead of a single jump.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 10 });
  await page.mouse.up();
}

/**
 * How dark the screen is just outside the sides of an element (255: plain white), read from
 * a screenshot: a card's shadow shows there.
 */
async function darkestBeside(selector: string): Promise<number> {
  const box = (await page.locator(selector).boundingBox())!;
  // The strip is four pixels high, starts a quarter of the way down and reaches four pixels past
  // each side. A box at x 20 and 335 wide gives a clip from 16 to 359, whose sampled columns 1, 2,
  // 340 and 341 lie at 17, 18, 356 and 357, just outside the box.
  const clip = { x: box.x - 4, y: box.y + box.height / 4, width: box.width + 8, height: 4 };
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(
    async ({ png, width }) => {
      // The PNG is decoded by the browser itself, so the test needs no image library in Node.
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const { data } = g.getImageData(0, 0, image.width, image.height);
      // A screenshot may hold several device pixels per CSS pixel. At a ratio of 2, CSS column 340
      // is read from image column 680.
      const scale = image.width / width;
      let darkest = 255;
      for (let y = 0; y < image.height; y++) {
        // Two pixels either side, outside the element.
        for (const x of [1, 2, width - 3, width - 2].map((x) => Math.floor(x * scale))) {
          // Pixels are stored as four bytes, row after row. Red, green and blue are compared and
          // the alpha byte is left out.
          const i = (y * image.width + x) * 4;
          darkest = Math.min(darkest, data[i]!, data[i + 1]!, data[i + 2]!);
        }
      }
      return darkest;
    },
    { png, width: clip.width },
  );
}

/**
 * Counts the server's log lines for a page since the log began, so callers compare with an earlier
 * count unless the page was not requested before.
 */
const announcementRequests = (pageNumber: number) =>
  logs.filter((line) => line === `data: {"pageSize":"10","page":"${pageNumber}"}`).length;

describe('home tab and push notices', () => {
  it('shows the header and the announcements to a passenger not yet signed in', async () => {
    await passTheGuide(page, server);

    await page.getByRole('heading', { name: '青檀悦途' }).waitFor();
    for (const title of ['公交地图', '实时公交', '定制公交', '使用帮助']) {
      await expect(page.getByRole('button', { name: title }).isVisible()).resolves.toBe(true);
    }
    await page.getByRole('heading', { name: '公告通知' }).waitFor();
    const list = page.getByLabel('公告通知', { exact: true });
    // Attached is enough here, because an entry of the stacked deck can be in the document without
    // counting as visible.
    await list.getByText('青檀悦途乘车码正式上线，扫码乘车更便捷').waitFor({ state: 'attached' });
    await expect(list.getByText('公告', { exact: true }).count()).resolves.toBeGreaterThan(0);
    await expect(list.getByText('通知', { exact: true }).count()).resolves.toBeGreaterThan(0);
    const dates = await list.getByText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/).count();
    // Ten dates are one full page, the page size the app requests, although more announcements
    // exist on the server.
    expect(dates).toBe(10);
    await expect(card().textContent()).resolves.toBe('暂无消息');
    await expect(dot().count()).resolves.toBe(0);
    // The deck reads as white cards on white: the bottom card's shadow shows at its sides
    // (looked at once the main page has faded in over the guide).
    await expect
      .poll(() =>
        page
          .locator('[data-route="main"]')
          .evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished')),
      )
      .toBe(true);
    // Plain white reads 255, so the check passes once some channel beside the card is at 252 or
    // lower.
    await expect
      .poll(() => darkestBeside('.card-deck-entry:first-child .announcement-card'))
      .toBeLessThan(253);
    await expectAccessible(page, 'the home tab');

    await page.getByRole('button', { name: '使用帮助' }).click();
    await page.locator('[data-route="help"]').waitFor();
    await expectAccessible(page, 'the help page');
    await page.goBack();
    // A single route left in the document means the help page has gone and the main page is alone
    // again.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
  });

  it('brings a charged ride to the card as a push, and on to the message page', async () => {
    await signInThroughTheApp(page, server, ALICE, { from: 'main page' });
    await card().getByText('暂无消息').waitFor();
    await dev(`/users/${ALICE}/state`, { state: 1, offlineQrLimit: 3 });
    await streamOpen(ALICE);

    await page.getByRole('button', { name: '乘车码' }).click();
    await backgroundAndResume(page);
    const code = await readDrawnCode(page);
    await page.getByRole('button', { name: '首页' }).click();
    const scan = await dev<{ valid: boolean }>('/reader/scan', {
      code,
      fare: 200,
      lineName: '6路',
    });
    expect(scan.valid).toBe(true);

    await card().getByText('6路 公交 消费 2.0元').waitFor();
    await card().getByText('刚刚').waitFor();
    await dot().waitFor();

    await card().click();
    await page.locator('[data-route="message"]').waitFor();
    const rides = page.getByRole('tabpanel', { name: '消费通知' });
    await rides.getByText('6路 消费').waitFor();
    await expect(rides.getByText('消费', { exact: true }).count()).resolves.toBe(1);
    await expect(rides.getByText(format(Date.now(), 'yyyy.MM.dd')).count()).resolves.toBe(1);
    await expect(rides.getByText('2.0元').count()).resolves.toBe(1);
    await expect(rides.getByText('已支付').count()).resolves.toBe(1);
    await expectAccessible(page, 'the message page');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    await expect(dot().count()).resolves.toBe(0);
  });

  it('keeps a contract notice, drops every broken payload, and keeps both across a reload', async () => {
    // This shape carries the type as a string and the data as JSON text inside the extras, unlike
    // the custom message further down, which is one JSON text as a whole.
    const contract = { extras: { msgType: '2', data: JSON.stringify({ state: 1 }) } };
    expect((await push(ALICE, 'ios-notification', contract)).reached).toBe(1);
    await card().getByText('签约成功').waitFor();
    await dot().waitFor();

    // The cases cover null, plain text, an array, text that is not JSON, a type that is no number,
    // missing data, and an amount given as a string.
    const broken: Array<[string, unknown]> = [
      ['android-notification', null],
      ['android-notification', 'text'],
      [
        'android-notification',
        { extras: { 'cn.jpush.android.EXTRA': '{"msgType":1,"data":"{}"}' } },
      ],
      ['android-notification', { extras: { 'cn.jpush.android.EXTRA': 'not json' } }],
      ['ios-notification', { extras: { msgType: 'x', data: '{}' } }],
      ['ios-notification', { extras: { msgType: 1, data: { lineName: '1路' } } }],
      ['android-custom', { message: '{"msgType":1}' }],
      ['ios-custom', { content: '{' }],
      ['ios-custom', { content: '{"msgType":1,"data":{"realAmount":"2"}}' }],
      ['android-custom', [1, 2, 3]],
    ];
    // The server counts delivery to the stream, so even a broken payload reaches 1. Dropping it is
    // left to the app.
    for (const [shape, payload] of broken)
      expect((await push(ALICE, shape, payload)).reached).toBe(1);
    // Sent last over the same stream, this valid ride shows that the broken ones did not stop the
    // app from listening. Its amount of 150 appears as 1.5元, and its pay status 0 as 待支付.
    const ride = { msgType: 1, data: { lineName: '9路', realAmount: 150, payStatus: 0 } };
    await push(ALICE, 'android-custom', { message: JSON.stringify(ride) });
    await card().getByText('9路 公交 消费 1.5元').waitFor();

    await page.reload();
    await card().getByText('9路 公交 消费 1.5元').waitFor();
    await card().click();
    await page.locator('[data-route="message"]').waitFor();
    const rides = page.getByRole('tabpanel', { name: '消费通知' });
    await rides.getByText('待支付').waitFor();
    // The two rides are 6路 from the previous test and 9路 from this one. A broken payload stored as
    // a ride would raise the count.
    await expect(rides.getByRole('listitem').count()).resolves.toBe(2);
    await page.getByRole('tab', { name: '绑定通知' }).click();
    const contracts = page.getByRole('tabpanel', { name: '绑定通知' });
    await contracts.getByText('已绑定').waitFor();
    await expect(contracts.getByRole('listitem').count()).resolves.toBe(1);
    await expect(contracts.getByText('支付方式：微信支付').count()).resolves.toBe(1);
    await expectAccessible(page, 'the contract notices');
    await page.goBack();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
  });

  it('opens the panel on a drag, refreshes and loads more only when open, and closes on back', async () => {
    await expect(tabbar().isVisible()).resolves.toBe(true);
    // Earlier tests have already loaded the first page, so the checks below count from here.
    const before = announcementRequests(1);
    // Closed, a pull on the deck opens the panel instead of refreshing.
    await drag(187, 600, -120);
    await page.getByRole('button', { name: '客服电话' }).waitFor();
    await expect.poll(() => tabbar().count()).toBe(0);
    // Checked after the tab bar has gone, when the drag has taken effect, so an unchanged count
    // means that it opened the panel without a refresh.
    expect(announcementRequests(1)).toBe(before);

    const list = page.getByLabel('公告通知', { exact: true });
    // The bar and the hidden tab bar show as soon as the panel starts to open; a pull counts
    // only once it has fully opened: the compact bar at full opacity, the list scrollable.
    await expect
      .poll(() => page.locator('.home-tool').evaluate((el) => (el as HTMLElement).style.opacity))
      .toBe('1');
    await expect
      .poll(() => list.evaluate((el) => el.classList.contains('refresh-scroll-locked')))
      .toBe(false);
    await drag(187, 200, 220);
    await expect.poll(() => announcementRequests(1)).toBe(before + 1);
    // A trackpad pulls by scrolling on past the top, once the last pull has gone.
    await expect.poll(() => page.locator('.refresh-header').count()).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(187, 300);
    // One event past the trigger: small ones sent one by one may come further apart than the
    // wheel's rest on a busy machine, and each would then end as a short scroll of its own.
    await page.mouse.wheel(0, -300);
    await expect.poll(() => announcementRequests(1)).toBe(before + 2);

    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // An absolute count works here because nothing earlier in this run has asked for page 2.
    await expect.poll(() => announcementRequests(2)).toBe(1);
    await list.getByText('第12号运营公告').waitFor({ state: 'attached' });
    await expectAccessible(page, 'the open announcement panel');

    // A tap on an open card opens its page; back comes home with the panel still open,
    // and the next back closes the panel.
    await list.getByRole('button', { name: /第12号运营公告/ }).click();
    await page.locator('[data-route="webview"]').getByText('第12号运营公告').waitFor();
    await expectAccessible(page, 'an announcement page');
    await page.goBack();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    // The missing tab bar is the sign that the panel is still open after the announcement page has
    // closed.
    await expect(tabbar().count()).resolves.toBe(0);
    await page.goBack();
    await expect.poll(() => tabbar().count()).toBe(1);
    // The main route is still there, so this back step was spent on the panel and did not leave
    // the page.
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: '客服电话' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '展开公告列表' }).waitFor();
  });

  it('shows a second passenger on the same browser none of the first one’s messages', async () => {
    const aliceSession = (await stored(page, 'vexan_token'))!;
    const regId = await page.evaluate(() => localStorage.getItem('lumora.push.registrationId'));
    // A browser's installation says so: its notices never go to the phones' push service.
    expect(regId).toMatch(/^web-/);
    await dev(`/users/${ALICE}/state`, { state: 6 });
    await backgroundAndResume(page);
    await page
      .getByRole('dialog', { name: '温馨提示' })
      .getByRole('button', { name: '确定' })
      .click();
    await card().getByText('暂无消息').waitFor();
    // The sign-out released the installation: Alice's session opens its stream no more.
    await expect
      .poll(async () => {
        const reply = await fetch(`${server.url}/qrcodeserver/push/stream?regId=${regId}`, {
          headers: { authorization: `Bearer ${aliceSession}` },
        });
        await reply.body?.cancel();
        return reply.status;
      })
      .toBe(403);
    // The logout wiped the installation's id with the rest; Bob's login reports a new one.
    const installation = () =>
      page.evaluate(() => localStorage.getItem('lumora.push.registrationId'));
    expect(await installation()).toBeNull();
    expect(await stored(page, 'registrationID')).toBeNull();

    await signInThroughTheApp(page, server, BOB, { from: 'main page' });
    await streamOpen(BOB);
    expect(await installation()).not.toBe(regId);
    // Bob's own first notice, once the card and the list show it, says they read his
    // messages: the list read with it holds that one alone, none of Alice's three.
    const ride = { msgType: 1, data: { lineName: '3路', realAmount: 100, payStatus: 1 } };
    await push(BOB, 'android-custom', { message: JSON.stringify(ride) });
    await card().getByText('3路 公交 消费 1.0元').waitFor();
    await card().click();
    const rides = page.getByRole('tabpanel', { name: '消费通知' });
    await rides.getByText('3路 消费').waitFor();
    await expect(rides.getByRole('listitem').count()).resolves.toBe(1);
  });
});

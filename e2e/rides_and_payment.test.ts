/*
 * Drives the app in a browser against a started server, through paying arrears, paging a long ride
 * list and opening a payment channel. signedInPhone signs in over the server's signed protocol,
 * seeds the session into browser storage before the app loads, and returns the page with a running
 * log of request paths, which the tests count to see when a list is fetched again. devPost changes
 * accounts and rides on the server directly. The unpaid-ride tests share one page and must run in
 * order, as each starts on the screen the one before left; the other tests sign in a phone number
 * of their own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedBody } from '../server/test_client';
import { expectAccessible } from './accessibility';
import {
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { devPost as devPostTo, routesOf, smsCode } from './passenger';

// A passenger in arrears pays the unpaid ride; a new passenger opens the payment channel;
// both through the payment-app simulator.

let server: RunningServer;
let browser: Browser;
/**
 * Filled by signedInPhone as phones are opened; the callback below hands over this same array, so
 * pages added later are included.
 */
const pages: Page[] = [];
keepScreenshotsOnFailure(() => pages);

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(() => shutDown(browser, server));

const devPost = (path: string, body: unknown) =>
  devPostTo<Record<string, unknown>>(server, path, body);

/**
 * Posts a signed request as the app would and unwraps the reply's data. The result is checked
 * here, so a refused call fails at once instead of passing an unusable token on to the caller.
 */
async function protocol(path: string, fields: Record<string, unknown>): Promise<unknown> {
  const reply = await fetch(`${server.url}/qrcodeserver${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(signedBody(fields)),
  });
  const envelope = (await reply.json()) as { result: string; data: unknown };
  expect(envelope.result).toBe('0000');
  return envelope.data;
}

/** Signs `phone` in on the server and opens the app on a phone that already holds the session. */
async function signedInPhone(
  phone: string,
  simulator: { installed?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  // The code has to be requested before smsCode can read it for the login below.
  await protocol('/user/code', { phone });
  const login = (await protocol('/user/login', {
    phone,
    code: await smsCode(server, phone),
    regId: '',
    appPlatform: '1',
  })) as { token: string };
  const { context, page } = await newPhone(browser);
  pages.push(page);
  const stored: Record<string, string> = {
    IS_FIRST_LAUNCH: 'false',
    IS_AGREE_EUA: 'true',
    vexan_token: login.token,
    PHONE: phone,
  };
  // An init script runs before the page's own scripts on every load, so the app finds the session
  // at its first start.
  await page.addInitScript(
    ({ values, installed }) => {
      // sessionStorage outlives a reload, so the values are seeded once per tab. Without this,
      // page.reload() would overwrite whatever the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) {
        // The prefix is the one Capacitor's Preferences plugin puts before its keys in a browser.
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
      // Only an explicit false is written; when the option is left out, the simulator's key stays
      // unset.
      if (installed === false) localStorage.setItem('wechatSimulator.installed', 'false');
    },
    { values: stored, installed: simulator.installed },
  );
  const requests: string[] = [];
  // Attached before the first navigation, so the log covers the app's start too. Paths are kept
  // without query or prefix: /qrcodeserver/trans/list becomes /trans/list.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/qrcodeserver/')) requests.push(path.slice('/qrcodeserver'.length));
  });
  await page.goto(server.url);
  await page.locator('[data-route="main"]').waitFor();
  await page.getByRole('button', { name: '乘车码' }).click();
  return { context, page, requests };
}

/**
 * The last route in the document is taken as the page on top. A locator is looked up again at each
 * use, so one made here follows whatever page is on top by then, not the page it was made on.
 */
const topRoute = (page: Page) => page.locator('[data-route]').last();
const sheet = (page: Page) => page.getByRole('dialog', { name: /微信支付|开通先享后付/ });

describe('an unpaid ride', () => {
  const PHONE = '13800138101';
  let page: Page;
  let requests: string[];

  beforeAll(async () => {
    ({ page, requests } = await signedInPhone(PHONE));
    await devPost(`/users/${PHONE}/state`, { state: 3 });
    await devPost('/rides', {
      phone: PHONE,
      lineName: '1路',
      realAmount: 200,
      transAmount: 300,
      payStatus: 0,
      inStationName: '青檀广场',
      outStationName: '火车站',
      transTime: '20210305081500',
      inStationTime: '20210305081500',
      outStationTime: '20210305084000',
    });
    // The page was opened before the state and the ride were posted, so it is loaded again to
    // start from them. The request log carries on across the reload.
    await page.reload();
    await page.getByRole('button', { name: '乘车码' }).click();
  });

  it('leads from the arrears label to the list and the ride', async () => {
    const rideCodeTab = page.locator('.qr-tab');
    await rideCodeTab.getByText('已欠费', { exact: true }).waitFor();
    await rideCodeTab.getByRole('button', { name: '去处理' }).click();
    const list = topRoute(page);
    await list.getByRole('heading', { name: '欠费记录' }).waitFor();
    const row = list.getByRole('button', { name: /1路/ });
    await expect.poll(() => row.textContent()).toContain('- 2.0');
    expect(await row.textContent()).toContain('2021-03-05 08:15:00');
    expect(await row.textContent()).toContain('支付失败');
    // Counted since sign-in, the reload included: opening the arrears list is what fetches it, and
    // it does so once.
    expect(requests.filter((path) => path === '/trans/list')).toHaveLength(1);
    await expectAccessible(page, 'the arrears list');

    await row.click();
    const detail = topRoute(page);
    await detail.getByRole('heading', { name: '乘车详情' }).waitFor();
    await detail.getByRole('button', { name: '继续支付' }).waitFor();
    const text = await detail.textContent();
    // Amounts are posted in hundredths: realAmount 200 shows as 2.0, and the discount is 200 - 300
    // = -100, shown as -1.0.
    for (const shown of [
      '支付失败',
      '订单金额2.0',
      '优惠金额-1.0',
      '线路1路',
      '站点青檀广场 - 火车站',
    ]) {
      expect(text).toContain(shown);
    }
    // The detail writes the date with dots where the list row above has dashes, both from
    // 20210305081500.
    expect(text).toContain('上车时间2021.03.05 08:15:00');
    expect(text).not.toContain('支付时间');
    await expectAccessible(page, 'the ride detail');

    // The 22-digit number beside its label, on the narrowest phone and the design size.
    const serial = detail.locator('.common-list').filter({ hasText: '交易流水号' });
    const line = detail.locator('.common-list').filter({ hasText: '线路' });
    // Measures label and value of the serial row, then of the line row. Promise.all keeps that
    // order, which the destructuring below relies on.
    const boxes = () =>
      Promise.all(
        [serial, line].flatMap((row) =>
          ['.common-list-label', '.common-list-value'].map(async (part) => {
            const box = await row.locator(part).boundingBox();
            return box!;
          }),
        ),
      );
    // The design size comes last, so the later tests on this page run at it.
    for (const size of [
      { width: 320, height: 568 },
      { width: 375, height: 667 },
    ]) {
      await page.setViewportSize(size);
      const [label, value, oneLineLabel, oneLineValue] = await boxes();
      // The one-line row serves as the ruler: a label wrapped onto two lines would give about 2
      // here. The size sits in both objects so that a failure names it.
      expect({ size, labelLines: Math.round(label.height / oneLineLabel.height) }).toEqual({
        size,
        labelLines: 1,
      });
      expect({ size, apart: value.x >= label.x + label.width + 4 }).toEqual({ size, apart: true });
      // The value must end 16 short of the right edge, at 304 on the narrow phone and 359 on the
      // design size.
      expect({ size, inRow: value.x + value.width <= size.width - 16 }).toEqual({
        size,
        inRow: true,
      });
      // On the narrow phone the number may wrap; only the design size must hold it on one line.
      if (size.width === 375) {
        expect(Math.round(value.height / oneLineValue.height)).toBe(1);
      }
    }
  });

  it('changes nothing but the list when the passenger cancels in the payment app', async () => {
    // The log keeps growing from sign-in, so the reload is measured as one more than the count
    // before paying.
    const listsBefore = requests.filter((path) => path === '/trans/list').length;
    await page.getByRole('button', { name: '继续支付' }).click();
    await sheet(page).getByText('¥2.00').waitFor();
    expect(await sheet(page).textContent()).toContain('青檀公交');
    await expectAccessible(page, 'the payment sheet');
    await sheet(page).getByRole('button', { name: '取消' }).click();

    await expect
      .poll(() => requests.filter((path) => path === '/trans/list').length)
      .toBe(listsBefore + 1);
    expect(await topRoute(page).getByRole('button', { name: '继续支付' }).isVisible()).toBe(true);
    expect(await sheet(page).count()).toBe(0);
  });

  it('pays the ride: the detail shows it paid and the list reloads', async () => {
    const listsBefore = requests.filter((path) => path === '/trans/list').length;
    await page.getByRole('button', { name: '继续支付' }).click();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();

    const detail = topRoute(page);
    await detail.getByText('交易成功').waitFor();
    await detail.getByText('支付时间').waitFor();
    expect(await detail.getByRole('button', { name: '继续支付' }).count()).toBe(0);
    await expect
      .poll(() => requests.filter((path) => path === '/trans/list').length)
      .toBe(listsBefore + 1);

    await page.getByRole('button', { name: '返回' }).click();
    // Waits for the detail to go, as topRoute could otherwise still mean that page, where finding
    // no such row proves nothing about the list.
    await expect.poll(() => routesOf(page)).toEqual(['main', 'record']);
    // The arrears list, read again, has the paid ride no more.
    await expect.poll(() => topRoute(page).getByRole('button', { name: /1路/ }).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
    await page.locator('canvas.qr-code').waitFor();
  });

  it('pays a ride whose page was closed while the payment app was open: the list still learns of it', async () => {
    await devPost('/rides', {
      phone: PHONE,
      lineName: '2路',
      realAmount: 150,
      transAmount: 150,
      payStatus: 0,
      inStationName: '青檀广场',
      outStationName: '火车站',
    });
    await page.locator('.qr-tab').getByRole('button', { name: '乘车记录' }).click();
    const row = topRoute(page).getByRole('button', { name: /2路/ });
    await expect.poll(() => row.textContent()).toContain('支付失败');
    await row.click();
    await topRoute(page).getByRole('button', { name: '继续支付' }).click();
    const pay = sheet(page).getByRole('button', { name: '确认支付' });
    await pay.waitFor();

    // Closes the ride's page beneath the open sheet. The sheet is looked up on the whole page, so
    // its button can still be pressed afterwards.
    await page.goBack();
    await expect.poll(() => routesOf(page)).toEqual(['main', 'record']);
    await pay.click();

    // With the list on top again, the same row locator finds its row, which must change without
    // the list being reopened.
    await expect.poll(() => row.textContent()).toContain('交易成功');
    await page.goBack();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
  });
});

describe('a long ride list', () => {
  it('loads the next page each time the passenger scrolls to the end', async () => {
    const phone = '13800138104';
    const { page, requests } = await signedInPhone(phone);
    for (let i = 0; i < 25; i++) {
      await devPost('/rides', {
        phone,
        lineName: `${i + 1}路`,
        realAmount: 200,
        transAmount: 200,
        payStatus: 1,
        inStationName: '青檀广场',
        outStationName: '火车站',
      });
    }
    await page.locator('.qr-tab').getByRole('button', { name: '乘车记录' }).click();
    const list = topRoute(page);
    await list.getByRole('heading', { name: '乘车记录' }).waitFor();
    const rows = list.locator('.record-item');
    const toEnd = () =>
      list.locator('.refresh-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

    // Each scroll waits for the rows before it. The 25 rides arrive as 10, 10 and 5, so the counts
    // run 10, 20, 25.
    await expect.poll(() => rows.count()).toBe(10);
    await expectAccessible(page, 'the ride list');
    await toEnd();
    await expect.poll(() => rows.count()).toBe(20);
    // At once again, while the footer of the last page still shows.
    await toEnd();
    await expect.poll(() => rows.count()).toBe(25);
    // Three pages, three requests: scrolling again at once neither skips a page nor fetches one
    // twice.
    expect(requests.filter((path) => path === '/trans/list')).toHaveLength(3);
  });
});

describe('the payment channel', () => {
  it('opens the auto-deduct contract from the ride-code tab', async () => {
    const { page } = await signedInPhone('13800138102');
    const rideCodeTab = page.locator('.qr-tab');
    await rideCodeTab.getByText('无支付方式').waitFor();
    await rideCodeTab.getByRole('button', { name: '去开通' }).click();
    const pay = topRoute(page);
    await pay.getByRole('heading', { name: '支付方式' }).waitFor();
    await pay.getByText('新增支付方式').waitFor();
    await expectAccessible(page, 'the payment channel page');

    await pay.getByRole('button', { name: '开通微信支付' }).click();
    // The contract sheet masks the middle four digits, so 13800138102 reads 138****8102.
    expect(await sheet(page).textContent()).toContain('138****8102');
    await sheet(page).getByRole('button', { name: '确认开通' }).click();
    await pay.getByText('已开通').waitFor();
    await pay.getByRole('img', { name: '已选择' }).waitFor();
    await expectAccessible(page, 'the opened payment channel');

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('canvas.qr-code').waitFor();
  });

  it('says the payment app is missing and sends nothing', async () => {
    const { page, requests } = await signedInPhone('13800138103', { installed: false });
    await page.locator('.qr-tab').getByRole('button', { name: '去开通' }).click();
    await topRoute(page).getByRole('button', { name: '开通微信支付' }).click();
    await page.getByRole('status').filter({ hasText: '您未安装微信' }).waitFor();
    // Checked after the notice has shown, when the app has already reacted to the press; earlier,
    // an empty log would prove little.
    expect(requests).not.toContain('/paychannel/open');
    expect(await sheet(page).count()).toBe(0);
  });
});

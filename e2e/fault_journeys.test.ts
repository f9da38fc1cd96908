import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../test_support/fault_proxy';
import { expectAccessible, expectKeyboardReach } from './accessibility';
import {
  backgroundAndResume,
  pauseClock,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { devPost as devPostTo, routesOf, smsCode, stored, swipeTheGuide } from './passenger';

// The app against a server that misbehaves: a fault proxy stands between the browser and the
// reference server. Each journey shows the failure texts, keeps what it showed, leaves no
// loading dialog behind and recovers once the server answers again.

const PHONE = '13800138111';
/**
 * The same text is expected for an error status, a reply that is not JSON, a broken connection and
 * the client's own time-out.
 */
const SERVER_TROUBLE = '服务器开小差了';

/** Every way the API can fail that the client notices at once. */
const QUICK_FAULTS: Fault[] = [
  { kind: 'status', status: 500 },
  { kind: 'status', status: 502 },
  { kind: 'nonJson' },
  { kind: 'cut' },
  { kind: 'drop' },
];

let server: RunningServer;
let proxy: FaultProxy;
let browser: Browser;
let page: Page;
// Passed as a callback because `page` is still undefined when this line runs; if start-up fails
// before `newPhone`, the list is empty.
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  proxy = await startFaultProxy(server.url);
  ({ page } = await newPhone(browser));
  // The page's clock, which a journey holds still where the app's own timers would move on.
  await page.clock.install();
});

// The browser is named first, so that no page is still calling when the proxy and then the server
// go away.
afterAll(() => shutDown(browser, proxy, server));

const devPost = (path: string, body: unknown) => devPostTo(server, path, body);

/**
 * `.first()` matters when two toasts with this text overlap: Playwright refuses to wait on a
 * locator that matches several elements.
 */
const toast = (text: string) => page.getByRole('status').filter({ hasText: text }).first();
const loadingDialog = () => page.getByRole('progressbar', { name: '加载中' });
const routes = () => routesOf(page);

/** Waits for the toast and for it to go, so that the next one is told apart. */
async function seeToastOnce(text: string): Promise<void> {
  await toast(text).waitFor();
  await toast(text).waitFor({ state: 'detached' });
}

describe('sign-in while the server misbehaves', () => {
  it('reaches the login page through readable splash, guide, privacy dialog and main page', async () => {
    // The page must be opened at the proxy's address; at `server.url` it would bypass the proxy
    // and no fault would reach it.
    await page.goto(proxy.url);
    await page.getByText('开通支付方式先享后付').waitFor();
    await expectAccessible(page, 'the guide');
    await swipeTheGuide(page);
    await page.getByRole('button', { name: '开始体验' }).click();
    const agreement = page.getByRole('dialog', { name: '温馨提示' });
    await agreement.waitFor();
    await expectAccessible(page, 'the privacy dialog');
    await expectKeyboardReach(page, 'the privacy dialog');
    // The dialog is modal: the keyboard never leaves it for the tabs beneath.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Focus on the body passes too, as that is where it rests when no element holds it. Only
      // focus on an element outside a dialog fails the check.
      const inDialog = await page.evaluate(
        () =>
          document.activeElement === document.body ||
          !!document.activeElement?.closest('[role="dialog"]'),
      );
      expect(inDialog).toBe(true);
    }
    await agreement.getByRole('button', { name: '同意并使用' }).click();
    await expect.poll(() => agreement.count()).toBe(0);
    await expectAccessible(page, 'the main page');

    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('[data-route="login"]').waitFor();
    await expectAccessible(page, 'the login page');
    await expectKeyboardReach(page, 'the login page');
  });

  it('shows the server-trouble text for every failed code request and keeps the typed number', async () => {
    const phoneField = page.getByRole('textbox', { name: '请输入手机号' });
    await phoneField.fill(PHONE);
    for (const fault of QUICK_FAULTS) {
      proxy.set(fault);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await seeToastOnce(SERVER_TROUBLE);
      // `count()` reads the page at once without waiting. The toast has already come and gone
      // here, so a dialog found now is a leftover and not one about to close.
      expect(await loadingDialog().count(), `loading dialog after ${fault.kind}`).toBe(0);
      // No countdown: the passenger may ask again at once.
      await expect(page.getByRole('button', { name: '获取验证码' }).isEnabled()).resolves.toBe(
        true,
      );
      expect(await phoneField.inputValue()).toBe(PHONE);
    }
  });

  it('gives up on a server that does not answer, with the loading dialog closed', async () => {
    // The client's own 10 s time-out, passed on the page's clock.
    proxy.set({ kind: 'silent' });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await loadingDialog().waitFor();
    await page.clock.runFor(10_000);
    await toast(SERVER_TROUBLE).waitFor();
    await expect.poll(() => loadingDialog().count()).toBe(0);
    expect(await routes()).toEqual(['main', 'login']);
  });

  it('signs in once the server is back, after a failed login kept the code field', async () => {
    proxy.set({ kind: 'pass' });
    // The cut reply's request did reach the server, which sent a code and now holds back the
    // next one; its own refusal text shows.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await seeToastOnce('验证码发送过于频繁');
    // This is the code sent for the earlier cut request, as the request just made was refused. It
    // is still valid for the login below.
    const code = await smsCode(server, PHONE);
    const codeField = page.getByRole('textbox', { name: '验证码' });
    await codeField.fill(code);
    await page.getByRole('checkbox').check();

    // A login that never reached the server leaves the SMS code unused.
    proxy.set({ kind: 'drop' }, '/user/login');
    await page.getByRole('button', { name: '登录' }).click();
    await seeToastOnce(SERVER_TROUBLE);
    expect(await loadingDialog().count()).toBe(0);
    expect(await codeField.inputValue()).toBe(code);
    expect(await stored(page, 'vexan_token')).toBeNull();

    proxy.set({ kind: 'pass' });
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(routes).toEqual(['main']);
  });
});

describe('the ride code while the server misbehaves', () => {
  const canvas = () => page.locator('canvas.qr-code');
  const drawnCode = () => canvas().evaluate((c: HTMLCanvasElement) => c.toDataURL());

  it('draws a readable code once the account can ride', async () => {
    await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: QUICK_FAULTS.length + 2 });
    // A fresh start on the tab: its loop's first code is the tab's only code request until
    // the next minute's, so that the allowance counted next is spent by the refreshes alone.
    await page.reload();
    await page.getByRole('button', { name: '乘车码' }).click();
    await canvas().waitFor();
    await expectAccessible(page, 'the ride-code tab');
    await expectKeyboardReach(page, 'the ride-code tab');
  });

  it('keeps making codes within the allowance whatever the server does, then asks for the network', async () => {
    const storedLimit = async () => Number(await stored(page, 'QR_LIMIT'));
    const allowance = await storedLimit();
    // Guards the array built below: an allowance under five would give `Array` a negative length,
    // which throws. A missing `QR_LIMIT` reads as null, becomes 0 and stops here as well.
    expect(allowance).toBeGreaterThanOrEqual(QUICK_FAULTS.length);
    let previous = await drawnCode();
    // One fault for each code left, so the loop spends the allowance exactly. With 6 left, the
    // five quick faults are followed by one more `drop`, making six refreshes.
    const faults = [
      ...QUICK_FAULTS,
      ...Array<Fault>(allowance - QUICK_FAULTS.length).fill({ kind: 'drop' }),
    ];
    for (const fault of faults) {
      proxy.set(fault);
      await page.getByRole('button', { name: '刷新' }).click();
      await expect
        .poll(drawnCode, { message: `a new code under ${fault.kind}` })
        .not.toBe(previous);
      // The baseline moves on with each round, so every fault has to yield a picture that differs
      // from the one just before it, not merely from the first.
      previous = await drawnCode();
      expect(await loadingDialog().count()).toBe(0);
    }
    // Zero shows that each refresh took exactly one from the allowance. The last fault is a `drop`
    // whatever the allowance was, so the next refresh has neither a code to spend nor a server to
    // ask.
    expect(await storedLimit()).toBe(0);
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('请联网刷新二维码').waitFor();
    await expectAccessible(page, 'the spent offline allowance');
  });

  it('shows a code again on its own refresh once the server is back', async () => {
    proxy.set({ kind: 'pass' });
    // Coming back to the app fetches the state, which grants a new allowance: the tab tells
    // the passenger the code failed and keeps the refresh link at hand. The page's clock
    // stands still until the tab has said so, or the loop's own next code, due 300 ms after
    // the resume, could take the text's place before it is looked for.
    await pauseClock(page, 1);
    await backgroundAndResume(page);
    await page.getByText('生成二维码出错').waitFor();
    await page.clock.resume();
    await expectAccessible(page, 'the failed code');
    await page.getByRole('button', { name: '刷新' }).click();
    await canvas().waitFor();
  });
});

describe('rides, payment and the home tab while the server misbehaves', () => {
  // Pages stack up and the lower ones stay in the document, so buttons are looked up in the last
  // route; a name such as 返回 could otherwise match on a covered page.
  const topRoute = () => page.locator('[data-route]').last();
  const meRow = (name: string) =>
    page
      .locator('.me-tab')
      .getByRole('navigation', { name: '我的服务' })
      .getByRole('button', { name });
  const rideRow = () => topRoute().getByRole('button', { name: /12路/ });
  const back = () => topRoute().getByRole('button', { name: '返回' }).click();

  /** The failure shows once, no loading dialog stays, and the page is still `route`. */
  async function failsGently(route: string): Promise<void> {
    // Waiting until the toast has gone also keeps it from being taken for the failure of the next
    // call.
    await seeToastOnce(SERVER_TROUBLE);
    expect(await loadingDialog().count()).toBe(0);
    expect((await routes()).at(-1)).toBe(route);
  }

  it('opens the arrears list on a failing server with the failure shown, and lists once it answers', async () => {
    await devPost('/rides', {
      phone: PHONE,
      lineName: '12路',
      realAmount: 180,
      transAmount: 200,
      payStatus: 0,
      inStationName: '青檀广场',
      outStationName: '火车站',
    });
    await page.getByRole('button', { name: '我的' }).click();
    // Only the list call is made to fail, so the text seen below comes from that call.
    proxy.set({ kind: 'status', status: 502 }, '/trans/list');
    await meRow('欠费记录').click();
    await topRoute().getByRole('heading', { name: '欠费记录' }).waitFor();
    await failsGently('record');
    await expectAccessible(page, 'the arrears list the server did not fill');

    proxy.set({ kind: 'pass' });
    // Leaving and reopening the page makes it ask for the list again. The test ends with the list
    // open, which is where the next one begins.
    await back();
    await meRow('欠费记录').click();
    await rideRow().waitFor();
  });

  it('keeps the ride detail and its payment button through failed calls', async () => {
    proxy.set({ kind: 'cut' }, '/trans/query');
    await rideRow().click();
    await topRoute().getByRole('heading', { name: '乘车详情' }).waitFor();
    await failsGently('record_detail');

    proxy.set({ kind: 'pass' });
    await back();
    await rideRow().click();
    const pay = topRoute().getByRole('button', { name: '继续支付' });
    await pay.waitFor();

    proxy.set({ kind: 'drop' }, '/trans/apppay');
    await pay.click();
    await failsGently('record_detail');
    // A failed payment call must not open the payment sheet; the same button opens it once the
    // server answers.
    expect(await page.getByRole('dialog', { name: /微信支付/ }).count()).toBe(0);

    proxy.set({ kind: 'pass' });
    await pay.click();
    const sheet = page.getByRole('dialog', { name: /微信支付/ });
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Two steps back: from the ride detail to the list, then from the list to the main page.
    await back();
    await back();
    await expect.poll(routes).toEqual(['main']);
  });

  it('keeps the Me tab and settings usable, with what they showed, while calls are dropped', async () => {
    await page.getByRole('button', { name: '我的' }).click();
    const me = page.locator('.me-tab');
    await me.getByText(PHONE).waitFor();
    // Read while the server still answers, as the baseline for the comparison after the dropped
    // calls.
    const state = await me.locator('.me-state').textContent();
    proxy.set({ kind: 'drop' });
    // Coming back makes the app fetch the state, so a dropped call really happens while the tab
    // holds data it could lose.
    await backgroundAndResume(page);
    await meRow('设置').click();
    await topRoute().getByRole('button', { name: '退出登录' }).waitFor();
    await expectAccessible(page, 'the settings page with the server away');
    await back();
    await expect.poll(routes).toEqual(['main']);
    expect(await me.getByText(PHONE).count()).toBe(1);
    expect(await me.locator('.me-state').textContent()).toBe(state);
    expect(await loadingDialog().count()).toBe(0);
    proxy.set({ kind: 'pass' });
  });

  it('starts on a failing server with the failure shown and the ride code still made offline', async () => {
    // The unpaid ride put the account in arrears, which voided its certificate. Settled, it
    // rides again once the app has applied for a new one (state −1 asks it to), and the
    // next state fetch says 1.
    await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: 3 });
    const applied = page.waitForResponse((reply) => reply.url().endsWith('/cer/zozeruz/apply'));
    await page.getByRole('button', { name: '乘车码' }).click();
    await applied;
    await backgroundAndResume(page);
    await page.locator('canvas.qr-code').waitFor();

    proxy.set({ kind: 'status', status: 500 });
    await page.reload();
    // The main page opens on the home tab, whose announcements fail: the toast says so for
    // two seconds, looked for at once.
    await toast(SERVER_TROUBLE).waitFor();
    expect(await routes()).toEqual(['main']);
    expect(await loadingDialog().count()).toBe(0);
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('canvas.qr-code').waitFor();

    proxy.set({ kind: 'pass' });
    await page.reload();
    await expect.poll(routes).toEqual(['main']);
    await page.getByRole('button', { name: '首页' }).click();
    await page
      .getByLabel('公告通知', { exact: true })
      .getByText('公告', { exact: true })
      .first()
      .waitFor({ state: 'attached' });
  });
});

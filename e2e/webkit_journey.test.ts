/*
 * Takes one passenger through a whole use of the app in Chinese, from first start to logout, on a
 * single server and browser window shared by all steps. Each step relies on the screen, the
 * account and the rides left by the earlier ones, so none can be moved or run alone. The server
 * side is changed through dev posts, and backgrounding and resuming the app is the moment at which
 * it is expected to catch up. The same ride is followed through the home card, the message page
 * and the ride records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, shutDown, startServer } from './harness';
import { devPost, smsCode } from './passenger';
import {
  backgroundAndResume,
  rideCodeOnScreen,
  stepsStopAtFirstFailure,
  waitForRoutes,
} from './webkit_passenger';
import { WebKitPhone } from './webkit_phone';

// One passenger's day in WebKit (MiniBrowser, the engine family of Safari and the iOS web
// view): first start, sign-in, a ride code a bus reader accepts, its notice kept across a
// reload, the ride records, an arrears payment, the Me tab and logout.

const PHONE_NUMBER = '13800138301';

let server: RunningServer;
let phone: WebKitPhone;

beforeAll(async () => {
  [server, phone] = await Promise.all([startServer(), WebKitPhone.launch()]);
}, 120_000);

afterAll(() => shutDown(phone, server));

// This prefix keeps the failure screenshots apart from those of the English journey, which start
// with webkit_english_.
stepsStopAtFirstFailure(() => phone, 'webkit_');

const dev = <T = unknown>(path: string, body: unknown) => devPost<T>(server, path, body);

const onRoute = (route: string, css = '*') => `[data-route="${route}"] ${css}`;
/**
 * Looks the card up anew on each call, because an element reference does not survive a reload.
 */
const homeCard = () => phone.waitFor('.home-message');

describe('a passenger in WebKit', () => {
  it('is guided in, agrees to the privacy policy and signs in', async () => {
    // Whatever language the machine gives MiniBrowser, this passenger's phone has chosen Chinese.
    await phone.goto(server.url);
    // Local storage belongs to the page's origin, so the address must be open before this is set,
    // and the reload after it lets the app start with the choice in place.
    await phone.execute("localStorage.setItem('CapacitorStorage.LANGUAGE', 'zh');");
    await phone.reload();
    await phone.waitFor('p, h1, h2, span, div', '开通支付方式先享后付');
    await phone.swipe({ x: 320, y: 300 }, { x: 40, y: 300 });
    await phone.tap('开始体验');
    await phone.waitFor('[role="dialog"] *', '温馨提示');
    await phone.tap('同意并使用');
    await phone.waitForGone('[role="dialog"]');

    await phone.tap('乘车码');
    await phone.waitFor('[data-route="login"]');
    await phone.type('请输入手机号', PHONE_NUMBER);
    await phone.tap('获取验证码');
    await phone.waitFor('button', /^\d+s$/);
    await phone.type('验证码', await smsCode(server, PHONE_NUMBER));
    await phone.tap('勾选表示您已同意');
    await phone.tap('登录');
    await waitForRoutes(phone, ['main']);
  });

  it('shows a ride code that a bus reader accepts, and brings the ride notice home', async () => {
    // The probe used below is a constant declared further down the module; that works because the
    // steps run only after the whole module has loaded.
    await dev(`/users/${PHONE_NUMBER}/state`, { state: 1, offlineQrLimit: 3 });
    // The push stream is open once a dropped probe reaches one listener.
    await expect
      .poll(async () => (await dev<{ reached: number }>('/push', probe)).reached, {
        timeout: 20_000,
      })
      .toBe(1);
    await phone.tap('乘车码');
    await backgroundAndResume(phone);
    // The fare of 200 is the 2.0元 expected on the home card and the message page, and the "- 2.0"
    // in the ride records.
    const scan = await dev<{ valid: boolean }>('/reader/scan', {
      code: await rideCodeOnScreen(phone),
      fare: 200,
      lineName: '6路',
    });
    expect(scan.valid).toBe(true);

    await phone.tap('首页');
    await phone.waitFor('.home-message-text', '6路 公交 消费 2.0元');
    await phone.waitFor('.home-message-time', '刚刚');
    await phone.waitFor('[data-testid="new-message-dot"]');
    await phone.click(await homeCard());
    // Also checks that the message page lies over main, so the way back has to leave main alone on
    // the stack.
    await expectRideNoticeListed();
    await phone.tap('返回');
    await waitForRoutes(phone, ['main']);
  });

  it('keeps the notice across a reload', async () => {
    // No new scan is made here, so the card must be about the earlier ride. Its relative time is
    // not checked again, since it may have moved on from 刚刚.
    await phone.reload();
    await waitForRoutes(phone, ['main']);
    await phone.waitFor('.home-message-text', '6路 公交 消费 2.0元');
    await phone.click(await homeCard());
    await expectRideNoticeListed();
    await phone.tap('返回');
    await waitForRoutes(phone, ['main']);
  });

  it('lists the ride among the ride records', async () => {
    await phone.tap('我的');
    await phone.tap('乘车记录', '.me-menu button');
    // A pattern is used because the row holds more than the line's name, while a string would have
    // to equal its whole text.
    const row = await phone.waitFor(onRoute('record', '[role="button"], button'), /6路/);
    // The row is found once and its text read repeatedly, so the amount may appear a little after
    // the line's name.
    await expect.poll(() => phone.text(row)).toContain('- 2.0');
    await phone.tap('返回');
    await waitForRoutes(phone, ['main']);
  });

  it('pays an unpaid ride through the payment app, and the account is normal again', async () => {
    await dev(`/users/${PHONE_NUMBER}/state`, { state: 3 });
    await dev('/rides', {
      phone: PHONE_NUMBER,
      lineName: '1路',
      realAmount: 300,
      transAmount: 300,
      payStatus: 0,
      inStationName: '青檀广场',
      outStationName: '火车站',
    });
    // The Me tab is still open from the step before, so resuming is enough to bring up the new
    // state.
    await backgroundAndResume(phone);
    await phone.waitFor('.me-state', '已欠费');
    await phone.tap('欠费记录', '.me-menu button');
    await phone.click(await phone.waitFor(onRoute('record', '[role="button"], button'), /1路/));
    await phone.waitFor(onRoute('record_detail', 'h1, h2, [role="heading"]'), '乘车详情');
    await phone.tap('继续支付');
    await phone.waitFor('[role="dialog"] *', '¥3.00');
    await phone.tap('确认支付');
    await phone.waitFor(onRoute('record_detail'), '交易成功');
    await phone.waitForGone('button', '继续支付');

    await phone.tap('返回');
    await waitForRoutes(phone, ['main', 'record']);
    await phone.tap('返回');
    await waitForRoutes(phone, ['main']);
    // No state is posted after the 3 above, so the return to normal has to come from the payment
    // itself.
    await backgroundAndResume(phone);
    await phone.waitFor('.me-state', '正常');
    await phone.waitFor('.me-phone', PHONE_NUMBER);
  });

  it('logs out after the confirmation', async () => {
    await phone.tap('设置', '.me-menu button');
    await phone.tap('退出登录');
    await phone.waitFor('[role="dialog"] *', '您确定要退出吗?');
    // Limited to the dialog's buttons, so nothing on the page beneath can be tapped instead.
    await phone.tap('确定', '[role="dialog"] button');
    await waitForRoutes(phone, ['main']);
    // The main route stays open to someone signed out; being sent to the login page from this tab
    // is what proves the logout.
    await phone.tap('我的');
    await phone.waitFor('[data-route="login"]');
  });
});

/** A payload the push intake drops: it only shows that the stream reaches the phone. */
const probe = { phone: PHONE_NUMBER, shape: 'android-custom', payload: {} };

/**
 * Run both before and after the reload, so the two visits are held to the same texts. It expects
 * the message page to be opening already and leaves it open for the caller to close.
 */
async function expectRideNoticeListed(): Promise<void> {
  await waitForRoutes(phone, ['main', 'message']);
  const rides = '[role="tabpanel"][aria-labelledby="message-tab-0"]';
  // Strings must equal an element's whole text, so the next check for 2.0元 is not met by this
  // longer sentence: the amount needs an element of its own.
  await phone.waitFor(`${rides} *`, '6路 消费2.0元');
  await phone.waitFor(`${rides} *`, '2.0元');
  await phone.waitFor(`${rides} *`, '已支付');
}

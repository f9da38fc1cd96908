import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type TestContext,
} from 'vitest';
import { expectAccessibleInWebKit } from './accessibility';
import { type RunningServer, shutDown, startServer } from './harness';
import { devPost, smsCode } from './passenger';
import { WebKitPhone } from './webkit_phone';

// A visitor in WebKit (MiniBrowser, the engine family of Safari and the iOS web view), whose
// browser speaks English: the app does too, and axe finds nothing serious on the way through
// sign-in, the ride code, an arrears payment, a notice and settings.

const VISITOR = '13800138302';

let server: RunningServer;
let phone: WebKitPhone;

beforeAll(async () => {
  [server, phone] = await Promise.all([
    startServer(),
    WebKitPhone.launch({ locale: 'en_US.UTF-8' }),
  ]);
}, 120_000);

afterAll(() => shutDown(phone, server));

// Each step goes on from where the one before left the visitor: after a failure the rest are
// skipped, and a screenshot shows where it stopped.
let failed = false;
beforeEach((ctx: TestContext) => {
  if (failed) ctx.skip();
});
afterEach(async (ctx: TestContext) => {
  if (ctx.task.result?.state !== 'fail' || !phone) return;
  failed = true;
  await phone.keepScreenshot(`webkit_english_${ctx.task.name.replace(/[^\w-]+/g, '_')}`);
});

const dev = <T = unknown>(path: string, body: unknown) => devPost<T>(server, path, body);
const routes = () =>
  phone.execute<string[]>(
    'return [...document.querySelectorAll("[data-route]")].map((e) => e.dataset.route);',
  );
const waitForRoutes = (expected: string[]) =>
  expect.poll(routes, { timeout: 20_000 }).toEqual(expected);
const onRoute = (route: string, css = '*') => `[data-route="${route}"] ${css}`;
const settled = () =>
  phone.executeAsync(
    `const done = arguments[arguments.length - 1];
     Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)).then(() => done(), () => done());`,
  );
const check = async (where: string) => {
  await settled();
  await expectAccessibleInWebKit(phone, where);
};

const backgroundAndResume = () =>
  phone.execute(`
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }`);

async function rideCodeOnScreen(): Promise<string> {
  await phone.waitFor('canvas.qr-code');
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shot = PNG.sync.read(await phone.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
    if (decoded) return decoded;
    if (Date.now() > deadline) throw new Error('the ride code on screen does not decode');
    await new Promise((r) => setTimeout(r, 300));
  }
}

describe('a visitor in WebKit with an English browser', () => {
  it('is guided in and signs in, in English', async () => {
    await phone.goto(server.url);
    await phone.waitFor('p', 'Set up payment once, ride first and pay later');
    expect(await phone.execute('return document.documentElement.lang;')).toBe('en');
    await check('the guide');
    await phone.swipe({ x: 320, y: 300 }, { x: 40, y: 300 });
    await phone.tap('Get started');
    await phone.waitFor('[role="dialog"] *', 'Before you start');
    await check('the privacy agreement');
    await phone.tap('Agree and continue');
    await phone.waitForGone('[role="dialog"]');
    await check('the home tab');

    await phone.tap('Ride code');
    await phone.waitFor('[data-route="login"]');
    await check('the login page');
    await phone.type('Mobile number', VISITOR);
    await phone.tap('Get code');
    await phone.waitFor('button', /^\d+s$/);
    await phone.type('Verification code', await smsCode(server, VISITOR));
    await phone.tap('I have read and agree to the');
    await phone.tap('Log in');
    await waitForRoutes(['main']);
  });

  it('shows a ride code a bus reader accepts, and its notice', async () => {
    await dev(`/users/${VISITOR}/state`, { state: 1, offlineQrLimit: 3 });
    const probe = { phone: VISITOR, shape: 'android-custom', payload: {} };
    await expect
      .poll(async () => (await dev<{ reached: number }>('/push', probe)).reached, {
        timeout: 20_000,
      })
      .toBe(1);
    await phone.tap('Ride code');
    await backgroundAndResume();
    const scan = await dev<{ valid: boolean }>('/reader/scan', {
      code: await rideCodeOnScreen(),
      fare: 200,
      lineName: '6路',
    });
    expect(scan.valid).toBe(true);
    await check('the ride-code tab');

    await phone.tap('Home');
    await phone.waitFor('.home-message-text', '6路 bus fare ¥2.00');
    await phone.waitFor('.home-message-time', 'just now');
    await phone.click(await phone.waitFor('.home-message'));
    await waitForRoutes(['main', 'message']);
    await phone.waitFor('[role="tabpanel"][aria-labelledby="message-tab-0"] *', '6路 fare ¥2.00');
    await check('the message page');
    await phone.tap('Back');
    await waitForRoutes(['main']);
  });

  it('pays an arrear through the payment app', async () => {
    await dev(`/users/${VISITOR}/state`, { state: 3 });
    await dev('/rides', {
      phone: VISITOR,
      lineName: '1路',
      realAmount: 300,
      transAmount: 300,
      payStatus: 0,
      inStationName: '青檀广场',
      outStationName: '火车站',
    });
    await phone.tap('Me');
    await backgroundAndResume();
    await phone.waitFor('.me-state', 'Arrears');
    await check('the Me tab');
    await phone.tap('Arrears', '.me-menu button');
    await phone.click(await phone.waitFor(onRoute('record', 'button'), /1路/));
    await phone.waitFor(onRoute('record_detail', 'h1'), 'Ride details');
    await check('the ride detail');
    await phone.tap('Pay now');
    await phone.waitFor('[role="dialog"] *', '¥3.00');
    await phone.tap('确认支付');
    await phone.waitFor(onRoute('record_detail', '.record-detail-status'), 'Paid');
    await phone.tap('Back');
    await waitForRoutes(['main', 'record']);
    await check('the arrears list');
    await phone.tap('Back');
    await waitForRoutes(['main']);
  });

  it('switches to Chinese in settings and back', async () => {
    await phone.tap('Settings', '.me-menu button');
    await phone.waitFor(onRoute('setting', 'h1'), 'Settings');
    await check('the settings page');
    await phone.tap(/^语言 \/ Language/);
    await phone.waitFor('[role="radio"]', '简体中文');
    await check('the language choice');
    await phone.tap('简体中文');
    await phone.waitFor(onRoute('setting', 'h1'), '设置');
    await phone.tap(/^语言 \/ Language/);
    await phone.tap('English');
    await phone.waitFor(onRoute('setting', 'h1'), 'Settings');
    expect(await phone.execute('return document.documentElement.lang;')).toBe('en');
  });
});

/*
 * Walks one visitor through the app in English, with an accessibility check at most of the stops.
 * One server and one browser window serve the whole file, and each step starts on the screen where
 * the one before ended, so the steps depend on their order. Account state, rides and scans are
 * posted straight to the server through dev, and the phone is then made to show their effect.
 * Texts are matched exactly unless a regular expression is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessibleInWebKit } from './accessibility';
import { type RunningServer, shutDown, startServer } from './harness';
import { devPost, smsCode } from './passenger';
import {
  backgroundAndResume,
  rideCodeOnScreen,
  stepsStopAtFirstFailure,
  waitForRoutes,
} from './webkit_passenger';
import { WebKitPhone } from './webkit_phone';

// A visitor in WebKit (MiniBrowser, the engine family of Safari and the iOS web view), whose
// browser speaks English: the app does too, and axe finds nothing serious on the way through
// sign-in, the ride code, an arrears payment, a notice and settings.

const VISITOR = '13800138302';

let server: RunningServer;
let phone: WebKitPhone;

beforeAll(async () => {
  // Both are started side by side, and the two variables are set only once both are up.
  [server, phone] = await Promise.all([
    startServer(),
    WebKitPhone.launch({ locale: 'en_US.UTF-8' }),
  ]);
}, 120_000);

afterAll(() => shutDown(phone, server));

// The phone is passed as a function because it is still undefined when this line runs.
stepsStopAtFirstFailure(() => phone, 'webkit_english_');

const dev = <T = unknown>(path: string, body: unknown) => devPost<T>(server, path, body);
const onRoute = (route: string, css = '*') => `[data-route="${route}"] ${css}`;
/**
 * Waits for the running animations to finish. Endless ones are left out, since their finished
 * promise would never settle, and a cancelled one rejects, which also counts as done.
 */
const settled = () =>
  phone.executeAsync(
    `const done = arguments[arguments.length - 1];
     Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)).then(() => done(), () => done());`,
  );
/**
 * Settling comes first, or a half-faded dialog would be judged on colours it only passes through.
 */
const check = async (where: string) => {
  await settled();
  await expectAccessibleInWebKit(phone, where);
};

describe('a visitor in WebKit with an English browser', () => {
  it('is guided in and signs in, in English', async () => {
    await phone.goto(server.url);
    await phone.waitFor('p', 'Set up payment once, ride first and pay later');
    expect(await phone.execute('return document.documentElement.lang;')).toBe('en');
    await check('the guide');
    // A leftward drag of 280 pixels, which swipe splits into eight moves of 35.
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
    // The button turning into digits and an s, such as 59s, shows that a code was requested; only
    // then is the server asked for it.
    await phone.waitFor('button', /^\d+s$/);
    await phone.type('Verification code', await smsCode(server, VISITOR));
    await phone.tap('I have read and agree to the');
    await phone.tap('Log in');
    await waitForRoutes(phone, ['main']);
  });

  it('shows a ride code a bus reader accepts, and its notice', async () => {
    await dev(`/users/${VISITOR}/state`, { state: 1, offlineQrLimit: 3 });
    const probe = { phone: VISITOR, shape: 'android-custom', payload: {} };
    // Each poll sends another probe until exactly one listener gets it, so the notice from the
    // scan below finds the stream open.
    await expect
      .poll(async () => (await dev<{ reached: number }>('/push', probe)).reached, {
        timeout: 20_000,
      })
      .toBe(1);
    await phone.tap('Ride code');
    await backgroundAndResume(phone);
    // The code is read off the screen before the scan is posted. A fare of 200 is shown as ¥2.00
    // in the notice.
    const scan = await dev<{ valid: boolean }>('/reader/scan', {
      code: await rideCodeOnScreen(phone),
      fare: 200,
      lineName: '6路',
    });
    expect(scan.valid).toBe(true);
    await check('the ride-code tab');

    await phone.tap('Home');
    await phone.waitFor('.home-message-text', '6路 bus fare ¥2.00');
    await phone.waitFor('.home-message-time', 'just now');
    // The card is found by its class alone, so it is clicked directly: tap would need a name.
    await phone.click(await phone.waitFor('.home-message'));
    await waitForRoutes(phone, ['main', 'message']);
    await phone.waitFor('[role="tabpanel"][aria-labelledby="message-tab-0"] *', '6路 fare ¥2.00');
    await check('the message page');
    await phone.tap('Back');
    await waitForRoutes(phone, ['main']);
  });

  it('pays an arrear through the payment app', async () => {
    await dev(`/users/${VISITOR}/state`, { state: 3 });
    // The amount of 300 comes back as ¥3.00 in the payment dialog.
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
    await backgroundAndResume(phone);
    await phone.waitFor('.me-state', 'Arrears');
    await check('the Me tab');
    // The account state above shows the same word, so the tap is limited to the menu's buttons.
    await phone.tap('Arrears', '.me-menu button');
    await phone.click(await phone.waitFor(onRoute('record', 'button'), /1路/));
    await phone.waitFor(onRoute('record_detail', 'h1'), 'Ride details');
    await check('the ride detail');
    await phone.tap('Pay now');
    await phone.waitFor('[role="dialog"] *', '¥3.00');
    // This button has a Chinese name even while the app is in English.
    await phone.tap('确认支付');
    await phone.waitFor(onRoute('record_detail', '.record-detail-status'), 'Paid');
    await phone.tap('Back');
    await waitForRoutes(phone, ['main', 'record']);
    await check('the arrears list');
    await phone.tap('Back');
    await waitForRoutes(phone, ['main']);
  });

  it('switches to Chinese in settings and back', async () => {
    // Needs the Me tab, which the previous step left open.
    await phone.tap('Settings', '.me-menu button');
    await phone.waitFor(onRoute('setting', 'h1'), 'Settings');
    await check('the settings page');
    // The label holds both languages, so the same pattern finds the row again once the app is in
    // Chinese.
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

/*
 * Drives the app in a browser set to `en-US`, against a server started for the run, and checks
 * what a visitor sees by its English text. One server, one browser and one signed-in page are
 * shared, so the tests depend on their order: the first signs in, the next two leave a notice and
 * a ride behind, and the tours at the end visit those. Tests change the visitor's state on the
 * server through `devPost`, then background and resume the app before looking for the result.
 * Small locator helpers read the shared `page` at each call, so swapping that variable points them
 * all at another phone.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, type Standard } from './accessibility';
import { expectElderLayout, expectFittingLayout } from './elder_layout';
import {
  devPost as devPostTo,
  expectDialogHoldsFocus,
  readDrawnCode,
  routesOf,
  tapBack,
  smsCode,
  store,
  stored,
  swipeTheGuide,
} from './passenger';
import { PHONE_SIZES, screenReview } from './screen_review';
import {
  ARTIFACTS,
  backgroundAndResume,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';

// A visitor whose phone is in English: the app speaks English from the first screen, signs
// them in, shows a ride code, takes an arrears payment and a notice; settings switch it to
// Chinese and back. Then every page, in both looks and at two phone sizes, against the
// layout and accessibility checks.

const VISITOR = '13800138401';
const SHOTS = join(ARTIFACTS, 'english');

let server: RunningServer;
let browser: Browser;
/**
 * Reassigned for a while by `tourSignedOut`, so helpers must read it when called and not keep a
 * copy.
 */
let page: Page;
// The callback runs later, when `page` may still be unset because the setup failed; the empty list
// covers that case.
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  // With `recursive`, a folder left by an earlier run is not an error.
  mkdirSync(SHOTS, { recursive: true });
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ page } = await newPhone(browser, { locale: 'en-US' }));
});

afterAll(() => shutDown(browser, server));

const devPost = (path: string, body: unknown) => devPostTo(server, path, body);
/**
 * `last()` takes the latest match in document order and keeps the locator to one element, since
 * Playwright refuses to click when several match.
 */
const onRoute = (name: string) => page.locator(`[data-route="${name}"]`).last();
const main = () => onRoute('main');
/**
 * `exact` matters here: names otherwise match as substrings in any letter case, so 'Me' would also
 * find 'Home'. The navigation is looked up by its English name, so this helper works only while
 * the app is in English.
 */
const tab = (name: 'Home' | 'Ride code' | 'Me') =>
  main()
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name, exact: true })
    .click();
const meRow = (name: string) => main().locator('.me-menu').getByRole('button', { name }).click();
const lang = () => page.evaluate(() => document.documentElement.lang);

const back = (route: string) => tapBack(page, route, 'Back');

/** The pushed notice of a ride the bus reader charged `fare` fen for on `lineName`. */
async function rideCharged(lineName: string, fare: number): Promise<void> {
  // The code is read off the screen, so the ride code tab must be open with a code drawn before
  // this is called.
  const code = await readDrawnCode(page);
  const scan = await devPost('/reader/scan', { code, fare, lineName });
  expect(scan).toMatchObject({ valid: true });
}

describe('a visitor with an English phone', () => {
  it('is guided in, agrees to the privacy policy and signs in, all in English', async () => {
    await page.goto(server.url);
    // `lang` reads the page once without retrying, so the first guide text is awaited before it.
    await page.getByText('Set up payment once, ride first and pay later').waitFor();
    expect(await lang()).toBe('en');
    await swipeTheGuide(page);
    await page.getByRole('button', { name: 'Get started' }).click();
    const agreement = page.getByRole('dialog', { name: 'Before you start' });
    await agreement.getByRole('button', { name: '青檀悦途 Privacy Policy' }).waitFor();
    await agreement.getByRole('button', { name: 'Agree and continue' }).click();

    await tab('Ride code');
    const login = onRoute('login');
    // Seven digits are too few for a mobile number, so the app must answer with its own message
    // instead of sending a code.
    await login.getByRole('textbox', { name: 'Mobile number' }).fill('1380013');
    await login.getByRole('button', { name: 'Get code' }).click();
    await page.getByText('Please enter a valid mobile number').waitFor();
    await login.getByRole('textbox', { name: 'Mobile number' }).fill(VISITOR);
    await login.getByRole('button', { name: 'Get code' }).click();
    await page.getByText('Verification code sent').waitFor();
    // The button's name turns into a countdown such as '42s' once a code is sent.
    await login.getByRole('button', { name: /^\d+s$/ }).waitFor();
    // A server refusal the app knows is told in English.
    await login.getByRole('textbox', { name: 'Verification code' }).fill('000000');
    // The tick stays for the second attempt below, which changes nothing but the code.
    await login.getByRole('checkbox').check();
    await login.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Incorrect verification code.').waitFor();
    // `fill` replaces the wrong code, and the right one is fetched from the server for this
    // number.
    await login
      .getByRole('textbox', { name: 'Verification code' })
      .fill(await smsCode(server, VISITOR));
    await login.getByRole('button', { name: 'Log in' }).click();
    // Comparing the whole stack also proves that the login page has gone, not merely that the main
    // page exists.
    await expect.poll(() => routesOf(page)).toEqual(['main']);
  });

  it('shows a ride code, and the notice of the ride it paid for', async () => {
    // The state decides what the ride code tab shows: in these tests 0 gives 'Set up', 1 gives a
    // code and 3 gives 'Arrears' with 'Resolve'.
    await devPost(`/users/${VISITOR}/state`, { state: 1, offlineQrLimit: 3 });
    await backgroundAndResume(page);
    await tab('Ride code');
    await expect
      .poll(() => main().locator('canvas.qr-code').getAttribute('aria-label'))
      .toBe('Ride code');
    await main().getByText('The code updates every minute.').waitFor();
    // The fare is in fen, so 200 must appear as ¥2.00 on the home card and in the message list.
    await rideCharged('6路', 200);

    await tab('Home');
    // The pattern is anchored at the start only, so whatever follows 'just now' in the card's name
    // is left open.
    const card = main().getByRole('button', { name: /^Message: 6路 bus fare ¥2\.00, just now/ });
    await card.waitFor();
    await card.click();
    const fares = onRoute('message').getByRole('tabpanel', { name: 'Fares' });
    await fares.getByText('6路 fare').waitFor();
    expect(await fares.textContent()).toContain('¥2.00');
    expect(await fares.textContent()).toContain('Paid');
    await back('message');
  });

  it('pays an arrear through the payment app', async () => {
    await devPost(`/users/${VISITOR}/state`, { state: 3 });
    // Amounts are in fen: `realAmount` 300 is shown as the fare ¥3.00, and 350 - 300 = 50 as the
    // discount ¥0.50. `payStatus` 0 reads 'Payment failed', and `transTime` 20270102081500 reads
    // '2 Jan 2027 08:15:00'.
    await devPost('/rides', {
      phone: VISITOR,
      lineName: '1路',
      realAmount: 300,
      transAmount: 350,
      payStatus: 0,
      inStationName: '青檀广场',
      outStationName: '火车站',
      transTime: '20270102081500',
      inStationTime: '20270102081500',
      outStationTime: '20270102084000',
    });
    await backgroundAndResume(page);
    await tab('Ride code');
    await main().locator('.qr-tab').getByText('Arrears', { exact: true }).waitFor();
    await main().locator('.qr-tab').getByRole('button', { name: 'Resolve' }).click();
    const list = onRoute('record');
    await list.getByRole('heading', { name: 'Arrears' }).waitFor();
    const row = list.getByRole('button', { name: /1路/ });
    await expect.poll(() => row.textContent()).toContain('- ¥3.00');
    expect(await row.textContent()).toContain('2 Jan 2027 08:15:00');
    expect(await row.textContent()).toContain('Payment failed');
    await row.click();

    const detail = onRoute('record_detail');
    await detail.getByRole('heading', { name: 'Ride details' }).waitFor();
    await detail.getByRole('button', { name: 'Pay now' }).waitFor();
    const text = await detail.textContent();
    // `textContent` joins a label and its value with no space between them, hence 'Fare¥3.00'.
    for (const shown of ['Fare¥3.00', 'Discount-¥0.50', 'Route1路', 'Stops青檀广场 - 火车站'])
      expect(text).toContain(shown);
    await detail.getByRole('button', { name: 'Pay now' }).click();
    // The payment dialog keeps its Chinese button even when the app is in English.
    await page.getByRole('dialog').getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => detail.locator('.record-detail-status').textContent()).toBe('Paid');
    // `count` does not wait, so it is read after the status has turned to 'Paid'.
    expect(await detail.getByRole('button', { name: 'Pay now' }).count()).toBe(0);
    // Pages close from the top of the stack down, leaving the main page for the next test.
    await back('record_detail');
    await back('record');
  });

  it('switches to Chinese in settings and back, and keeps the choice over a reload', async () => {
    await tab('Me');
    await meRow('Settings');
    const setting = onRoute('setting');
    // This label carries both languages, so the same locator finds it before and after a switch.
    await setting.getByRole('button', { name: '语言 / Language' }).click();
    await page.getByRole('radio', { name: '简体中文' }).click();
    await setting.getByRole('heading', { name: '设置', exact: true }).waitFor();
    await setting.getByRole('button', { name: '退出登录' }).waitFor();
    expect([await lang(), await stored(page, 'LANGUAGE')]).toEqual(['zh', 'zh']);
    // The phone's locale is still `en-US`, so Chinese after the reload can come only from the
    // stored choice.
    await page.reload();
    await main().getByRole('navigation', { name: '主导航' }).waitFor();
    expect(await lang()).toBe('zh');

    // `tab` looks for English names, so the Chinese tab is clicked directly here.
    await main().getByRole('button', { name: '我的' }).click();
    await main().locator('.me-menu').getByRole('button', { name: '设置' }).click();
    await onRoute('setting').getByRole('button', { name: '语言 / Language' }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await onRoute('setting').getByRole('heading', { name: 'Settings' }).waitFor();
    await onRoute('setting').getByRole('button', { name: '语言 / Language' }).click();
    await page.getByRole('radio', { name: 'System' }).click();
    // English was already showing, so the page's language alone could not prove the move to
    // 'System'; the stored value does.
    await expect.poll(() => stored(page, 'LANGUAGE')).toBe('system');
    expect(await lang()).toBe('en');
    await back('setting');
  });
});

/**
 * These two are set by each test before its tours start; `look` reads them to choose the checks
 * and name the picture.
 */
let sizeName = '';
let standard: Standard = 'standard';
const review = screenReview();

/** Checks the screen as it stands and keeps a picture of it. */
async function look(where: string): Promise<void> {
  // A passing toast would cover part of the screen and end up in the checks and the picture.
  await expect.poll(() => page.locator('.app-toast').count()).toBe(0);
  // `where` goes into the file name, so it must be unique within a tour pair: 'home' in the elder
  // look at 360 × 640 would give `elder_360x640_home.png`, and a second 'home' would overwrite it.
  await review(
    page,
    `${where} in English (${standard}, ${sizeName})`,
    [
      (on, screen) => expectAccessible(on, screen, standard),
      standard === 'elder' ? expectElderLayout : expectFittingLayout,
    ],
    join(SHOTS, `${standard}_${sizeName}_${where}.png`),
  );
}

/** Every page of a signed-in visitor, each looked at once. */
async function tourSignedIn(): Promise<void> {
  // Expects a signed-in visitor in state 0 with just the main page open, plus the ride and notice
  // left by the earlier tests.
  await tab('Home');
  await main().getByRole('heading', { name: 'Announcements' }).waitFor();
  await look('home');
  await main().getByRole('button', { name: 'Show all announcements' }).click();
  const bar = main().locator('.home-inner-bar');
  // The bar fades in; a picture taken earlier would show it half transparent.
  await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await look('home_list');
  await main().getByRole('button', { name: 'Back' }).click();
  await main().getByRole('navigation', { name: 'Main navigation' }).waitFor();

  await main()
    .getByRole('button', { name: /^Message: / })
    .click();
  await onRoute('message').getByRole('tab', { name: 'Fares' }).waitFor();
  await look('messages');
  await onRoute('message').getByRole('tab', { name: 'Payment setup' }).click();
  await look('messages_contract');
  await back('message');

  await main()
    .getByRole('navigation', { name: 'Shortcuts' })
    .getByRole('button', { name: 'Help' })
    .click();
  await onRoute('help').getByRole('button', { name: 'How to use' }).waitFor();
  await look('help');
  // The app's own help files are in English too.
  await onRoute('help').getByRole('button', { name: 'How to use' }).click();
  await onRoute('webview').getByRole('heading', { name: 'How to use 青檀悦途' }).waitFor();
  await look('help_manual');
  await onRoute('webview').getByRole('button', { name: 'Close' }).click();
  await onRoute('help').getByRole('button', { name: 'FAQ' }).click();
  await onRoute('webview').getByRole('heading', { name: 'FAQ' }).waitFor();
  await onRoute('webview').getByRole('heading', { name: 'Frequently asked questions' }).waitFor();
  await look('help_faq');
  await onRoute('webview').getByRole('button', { name: 'Close' }).click();
  await back('help');

  await main()
    .getByRole('navigation', { name: 'Shortcuts' })
    .getByRole('button', { name: 'Bus map' })
    .click();
  // The map lives in an iframe, so the wait has to reach inside that document.
  await onRoute('webview').frameLocator('iframe').locator('body').waitFor();
  await look('bus_map');
  await onRoute('webview').getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => routesOf(page)).toEqual(['main']);

  await tab('Ride code');
  await main().locator('.qr-tab').getByRole('button', { name: 'Set up' }).waitFor();
  await look('ride_code_no_channel');
  await main().locator('.qr-tab').getByRole('button', { name: 'Rides' }).click();
  // `first()` keeps to one row however many 1路 rides are listed.
  await onRoute('record').getByRole('button', { name: /1路/ }).first().waitFor();
  await look('rides');
  await onRoute('record').getByRole('button', { name: /1路/ }).first().click();
  await onRoute('record_detail').getByRole('heading', { name: 'Ride details' }).waitFor();
  await look('ride_detail');
  await back('record_detail');
  await back('record');

  await tab('Me');
  await main().locator('.me-tab').getByText(VISITOR).waitFor();
  await look('me');
  await meRow('Arrears');
  await onRoute('record').getByRole('heading', { name: 'Arrears' }).waitFor();
  // The arrear may already be paid, so no row can be counted on; the end of loading is awaited
  // instead.
  await expect.poll(() => onRoute('record').locator('[aria-busy="true"]').count()).toBe(0);
  await look('arrears');
  await back('record');
  await meRow('Payment method');
  await onRoute('pay').getByRole('button', { name: 'Set up WeChat Pay' }).waitFor();
  await look('pay');
  await back('pay');
  await meRow('About us');
  await onRoute('about').getByText('青檀悦途 (V1.0.4)').waitFor();
  await look('about');
  await back('about');

  await meRow('Settings');
  const setting = onRoute('setting');
  await setting.getByText('Version 1.0.4').waitFor();
  await look('settings');
  await setting.getByRole('button', { name: '语言 / Language' }).click();
  const choice = page.getByRole('dialog', { name: '语言 / Language' });
  await choice.getByRole('radio', { name: 'System' }).waitFor();
  await look('language_choice');
  // A click in the corner lands outside the dialog and dismisses it without choosing a language.
  await page.mouse.click(5, 5);
  await expect.poll(() => choice.count()).toBe(0);
  const logout = setting.getByRole('button', { name: 'Log out' });
  await logout.click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to log out?' });
  await confirm.waitFor();
  await look('logout_confirmation');
  await expectDialogHoldsFocus(confirm, logout);
  // Opened again to leave by 'Cancel', which keeps the visitor signed in for the rest of the tour.
  await logout.click();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => confirm.count()).toBe(0);

  await setting.getByRole('button', { name: 'Close account' }).click();
  const notice = onRoute('close_account');
  await notice.getByRole('heading', { name: 'Before you close your account' }).waitFor();
  await look('closure_notice');
  await notice.getByRole('button', { name: 'Close account' }).click();
  const reason = onRoute('close_account_apply');
  await reason.getByRole('textbox', { name: 'Please describe your reason' }).fill('Going home');
  await look('closure_reason');
  await reason.getByRole('button', { name: 'Submit' }).click();
  const result = onRoute('close_account_apply_result');
  // Either outcome of the request is accepted, as each has its own button.
  await result.getByRole('button', { name: /^(OK|Resolve)$/ }).waitFor();
  await look('closure_result');
  await result.getByRole('button', { name: /^(OK|Resolve)$/ }).click();
  await expect.poll(() => routesOf(page)).not.toContain('close_account_apply_result');
  // If the button led back to settings, the closure is pending; it is viewed and then cancelled,
  // so the account stays usable for the next size.
  if ((await routesOf(page)).at(-1) === 'setting') {
    await setting.getByRole('button', { name: 'Close account' }).click();
    const pending = onRoute('cancel_close_account');
    await pending.getByText('Account closure pending...').waitFor();
    await look('closure_pending');
    await pending.getByRole('button', { name: 'Cancel closure' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['main', 'setting']);
  }
  // The stack is read afresh on each lap: from `['main', 'setting']`, one step back leaves
  // `['main']` and the loop ends.
  while ((await routesOf(page)).length > 1) await back((await routesOf(page)).at(-1)!);

  await devPost(`/users/${VISITOR}/state`, { state: 3, offlineQrLimit: 3 });
  await backgroundAndResume(page);
  await tab('Ride code');
  await main().locator('.qr-tab').getByRole('button', { name: 'Resolve' }).waitFor();
  await look('ride_code_arrears');
  await devPost(`/users/${VISITOR}/state`, { state: 1, offlineQrLimit: 3 });
  await backgroundAndResume(page);
  // No tab is tapped this time, because the ride code tab is still open from the arrears picture.
  await main().locator('canvas.qr-code').waitFor();
  await look('ride_code');
}

/** The pages before a sign-in: the guide, the privacy agreement and the login page. */
async function tourSignedOut(): Promise<void> {
  // A new context starts with empty storage, so the guide appears, while the signed-in page keeps
  // its session.
  const { context, page: fresh } = await newPhone(browser, { locale: 'en-US' });
  const shown = page;
  // From here `main`, `tab`, `onRoute` and `look` all act on the fresh phone.
  page = fresh;
  try {
    await page.setViewportSize(shown.viewportSize()!);
    await page.goto(server.url);
    // Storage belongs to the site's origin, so the page is opened first, then the setting is
    // written, then a reload lets the app start with it.
    if (standard === 'elder') {
      await store(page, 'ELDER_MODE', 'true');
      await page.reload();
    }
    await page.getByText('Set up payment once, ride first and pay later').waitFor();
    await look('guide');
    if (standard === 'elder') await page.getByRole('button', { name: 'Next' }).click();
    else await swipeTheGuide(page);
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    await look('guide_last');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Agree and continue' }).waitFor();
    await look('privacy_agreement');
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await main().getByRole('heading', { name: 'Announcements' }).waitFor();
    await look('home_signed_out');
    await tab('Ride code');
    await onRoute('login').getByRole('button', { name: 'Get code' }).waitFor();
    await look('login');
  } finally {
    // Restored even when a check fails; otherwise the next size would run on a page whose context
    // is closed.
    page = shown;
    await context.close();
  }
}

describe('every page in English', () => {
  // Inside this loop `look` is the name of the style and hides the function; the tours still call
  // the function.
  for (const look of ['standard', 'elder'] as const) {
    for (const size of PHONE_SIZES) {
      it(`fits and reads well in the ${look} look at ${size.width} × ${size.height}`, async () => {
        standard = look;
        sizeName = `${size.width}x${size.height}`;
        await page.setViewportSize(size);
        // 'false' is written explicitly, since the shared page keeps whatever an earlier test
        // stored.
        await store(page, 'ELDER_MODE', String(look === 'elder'));
        // The previous tour ended in state 1, and the next one expects 'Set up' on the ride code
        // tab.
        await devPost(`/users/${VISITOR}/state`, { state: 0, offlineQrLimit: 3 });
        // A phone's screen keeps its size: the app starts afresh at this one.
        await page.reload();
        await main().waitFor();
        await tourSignedIn();
        await tourSignedOut();
      }, 300_000);
    }
  }
});

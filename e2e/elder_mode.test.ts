/*
 * Takes one passenger through the elder-friendly mode, from its offer to switching it off and the
 * notice of a closed account. The phone's page, the stored mode and the server's account carry
 * over, so the tests need their order. Pictures and the ride code's width are taken in the
 * standard look first, and later tests compare against them. Between the two, a tour opens the
 * pages at each phone size and passes every screen to look, which works on the shared page and
 * names its pictures by the shared sizeName. Account states are posted to the server and picked up
 * by the app on resume.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsEnded, expectAccessible } from './accessibility';
import { expectElderLayout } from './elder_layout';
import { PHONE_SIZES, type ScreenCheck, screenReview } from './screen_review';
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
import {
  advanceServerClock,
  devPost as devPostTo,
  expectDialogHoldsFocus,
  SMS_RESEND_WAIT_MS,
  routesOf,
  tapBack,
  signInThroughTheApp,
  store,
  stored,
  swipeTheGuide,
} from './passenger';

// The elder-friendly mode ("长辈版"): offered once, switched on from the Me tab, every page
// of the app opened at two phone sizes against its figures, kept over a reload and a logout,
// and switched off again in settings to the standard look as it was.

const PHONE = '13800138201';
const SHOTS = join(ARTIFACTS, 'elder_mode');

let server: RunningServer;
let browser: Browser;
let page: Page;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ page } = await newPhone(browser));
  // Attached before the page loads anything, so the first calls are counted too. The path is kept
  // without its prefix and query: /qrcodeserver/trans/list is noted as /trans/list. The list is
  // declared further down, which is fine because this hook runs only after the whole module has
  // been evaluated.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/qrcodeserver/')) requests.push(path.slice('/qrcodeserver'.length));
  });
});

/** The API paths the app has called, in order. */
const requests: string[] = [];
/**
 * Counts calls to exactly this path so far; a test compares two counts, since the list is never
 * emptied.
 */
const calls = (path: string) => requests.filter((called) => called === path).length;

afterAll(() => shutDown(browser, server));

const devPost = (path: string, body: unknown) => devPostTo(server, path, body);
const onRoute = (name: string) => page.locator(`[data-route="${name}"]`).last();
const main = () => onRoute('main');
const hint = () => page.getByRole('complementary', { name: '长辈版' });
/**
 * The same switch stands on the Me tab and in the settings, so the route tells which of the two is
 * meant.
 */
const elderSwitch = (route: string) => onRoute(route).getByRole('switch', { name: '长辈版' });
const isElder = () =>
  page.evaluate(() => document.documentElement.classList.contains('elder-mode'));
/**
 * Looks only inside the main navigation, so that a button of a similar name elsewhere on the page
 * is not taken for the tab.
 */
const tab = (name: '首页' | '乘车码' | '我的') =>
  main().getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click();

/** A tap near the outer corner of a tab's cell, far from its image: the whole cell takes it. */
async function tapTabCorner(index: 0 | 1 | 2): Promise<void> {
  // The bar must be showing, since a hidden one has no box. On a bar 375 wide that starts at the
  // left edge a cell is 125 wide, and index 2 is tapped at 254, four pixels into the last cell.
  const bar = (await main().getByRole('navigation', { name: '主导航' }).boundingBox())!;
  const cell = bar.width / 3;
  await page.mouse.click(bar.x + cell * index + 4, bar.y + 4);
}

const back = (route: string) => tapBack(page, route, '返回');

/**
 * Part of the check's label and of the picture's file name. It has to be set before look is
 * called; under an old value a picture would overwrite the one of another size.
 */
let sizeName = '';
const review = screenReview();
const ELDER_CHECKS: ScreenCheck[] = [
  (on, screen) => expectAccessible(on, screen, 'elder'),
  expectElderLayout,
];

/** Checks the screen as it stands against the elder-friendly figures and keeps a picture. */
const look = (where: string) =>
  review(page, `${where} (${sizeName})`, ELDER_CHECKS, join(SHOTS, `${sizeName}_${where}.png`));

/** The widths of the drawn ride code, standard and elder, at the design size. */
const codeWidths: { standard?: number; elder?: number } = {};
/**
 * The width as laid out on the screen in CSS pixels, not the canvas's own pixel count, which may
 * differ from it.
 */
const codeWidth = async () => {
  const canvas = main().locator('canvas.qr-code');
  await canvas.waitFor();
  return (await canvas.boundingBox())!.width;
};

/** The standard look of a few stable pages, to compare once the mode is off again. */
async function standardPictures(): Promise<Map<string, Buffer>> {
  // The caller must have the account in state 1 and the main page showing. Both rounds go through
  // the same pages in the same order and end on the Me tab.
  const pictures = new Map<string, Buffer>();
  const picture = async () => {
    // A toast lies over the page and would get into the picture, so it has to be gone first.
    await expect.poll(() => page.locator('.app-toast').count()).toBe(0);
    await animationsEnded(page);
    // Every picture on screen drawn: the pages load theirs lazily, as they come into view.
    await page.waitForFunction(() =>
      [...document.images]
        .filter((image) => {
          // Only pictures within the screen's height are waited for: a lazy one further down may
          // not load until it is scrolled to, and the wait would never end. A natural width is
          // asked for as well, because a picture that failed to load also counts as complete.
          const box = image.getBoundingClientRect();
          const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
          return onScreen && image.checkVisibility();
        })
        .every((image) => image.complete && image.naturalWidth > 0),
    );
    return page.screenshot();
  };
  await tab('我的');
  await main().locator('.me-tab').getByText(PHONE).waitFor();
  // The state text is part of the picture, so the server's answer has to be shown before it is
  // taken.
  await expect.poll(() => main().locator('.me-state').textContent()).toBe('正常');
  pictures.set('me', await picture());
  await main().getByRole('button', { name: '关于我们' }).click();
  await onRoute('about').getByText('青檀悦途 (V1.0.4)').waitFor();
  pictures.set('about', await picture());
  await back('about');
  await main().getByRole('button', { name: '设置' }).click();
  await onRoute('setting').getByText('软件版本v1.0.4').waitFor();
  pictures.set('settings', await picture());
  await back('setting');
  return pictures;
}

/** The pages whose pictures differ; both pictures of each are kept to look at. */
function differing(before: Map<string, Buffer>, after: Map<string, Buffer>): string[] {
  // Compares the PNG files byte for byte, so a single changed pixel makes a page differ. Both maps
  // must hold the same names, which they do when both come from standardPictures.
  const names = [...before.keys()].filter((name) => !before.get(name)!.equals(after.get(name)!));
  for (const name of names) {
    writeFileSync(join(SHOTS, `standard_${name}_before.png`), before.get(name)!);
    writeFileSync(join(SHOTS, `standard_${name}_after.png`), after.get(name)!);
  }
  return names;
}

/** Every page a signed-in passenger reaches, each looked at once. */
async function tourSignedIn(): Promise<void> {
  // Expects the main page with the account in state 0, and rides already on the server. It ends on
  // the ride-code tab in state 1 with the code drawn, which the width measurement after it relies
  // on.
  await tab('首页');
  await main().getByRole('heading', { name: '公告通知' }).waitFor();
  await look('home');

  await main().getByRole('button', { name: '展开公告列表' }).click();
  // The panel moves frame by frame; open, its bar is fully drawn.
  const bar = main().locator('.home-inner-bar');
  await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await look('home_list');
  await main().getByRole('button', { name: '返回' }).click();
  await main().getByRole('navigation', { name: '主导航' }).waitFor();

  await main()
    .getByRole('button', { name: /^消息：/ })
    .click();
  await onRoute('message').getByRole('tab').first().waitFor();
  await look('messages');
  await onRoute('message').getByRole('tab').last().click();
  await look('messages_contract');
  await back('message');

  await main()
    .getByRole('navigation', { name: '常用功能' })
    .getByRole('button', { name: '使用帮助' })
    .click();
  await onRoute('help').getByRole('button', { name: '使用说明' }).waitFor();
  await look('help');
  await onRoute('help').getByRole('button', { name: '常见问题' }).click();
  await onRoute('webview').waitFor();
  await look('help_faq');
  // The web page lies on top of the help page, so it is closed by its own button before the help
  // page is left.
  await onRoute('webview').getByRole('button', { name: '关闭' }).click();
  await back('help');

  await main()
    .getByRole('navigation', { name: '常用功能' })
    .getByRole('button', { name: '公交地图' })
    .click();
  // Waits for the frame's own body to show, so that the screen is not looked at while the frame is
  // still empty.
  await onRoute('webview').frameLocator('iframe').locator('body').waitFor();
  await look('bus_map');
  await onRoute('webview').getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => routesOf(page)).toEqual(['main']);

  await tab('乘车码');
  // The account's state 0, set before the tour, shows here as the button 去开通 in place of a code.
  await main().locator('.qr-tab').getByRole('button', { name: '去开通' }).waitFor();
  await look('ride_code_no_channel');
  await main().locator('.qr-tab').getByRole('button', { name: '乘车记录' }).click();
  const rides = onRoute('record');
  // This ride was put on the server in the first test; without it the list would have nothing to
  // open.
  await rides.getByRole('button', { name: /1路/ }).first().waitFor();
  await look('rides');
  // The list's pulls are taps too: each asks the server once more.
  for (const [tap, calledBefore] of [
    ['刷新', calls('/trans/list')],
    ['加载更多', calls('/trans/list') + 1],
  ] as const) {
    // Both counts are worked out before the first tap, hence the + 1 in the second. With one call
    // made so far, 刷新 must bring the count to 2 and 加载更多 must take it from there to 3.
    await rides.getByRole('button', { name: tap }).click();
    await expect.poll(() => calls('/trans/list')).toBe(calledBefore + 1);
    // Waits for the button to be enabled again, so that the second load does not run into the
    // first.
    await expect.poll(() => rides.getByRole('button', { name: tap }).isEnabled()).toBe(true);
  }
  await rides.getByRole('button', { name: /1路/ }).first().click();
  await onRoute('record_detail').getByRole('heading', { name: '乘车详情' }).waitFor();
  await look('ride_detail');
  await back('record_detail');
  await back('record');

  await tab('我的');
  await main().locator('.me-tab').getByText(PHONE).waitFor();
  await look('me');
  await main().getByRole('button', { name: '欠费记录' }).click();
  // The rides and the arrears share the route 'record', so the heading is what shows that this is
  // the other list.
  await onRoute('record').getByRole('heading', { name: '欠费记录' }).waitFor();
  // Every ride is paid: the list stays empty once its first page has come.
  await expect.poll(() => onRoute('record').locator('[aria-busy="true"]').count()).toBe(0);
  await look('arrears');
  await back('record');
  await main().getByRole('button', { name: '支付方式' }).click();
  await onRoute('pay').getByRole('button', { name: '开通微信支付' }).waitFor();
  await look('pay');
  await back('pay');
  await main().getByRole('button', { name: '关于我们' }).click();
  await onRoute('about').getByText('青檀悦途 (V1.0.4)').waitFor();
  await look('about');
  await back('about');

  await main().getByRole('button', { name: '设置' }).click();
  const setting = onRoute('setting');
  await setting.getByText('软件版本v1.0.4').waitFor();
  await look('settings');
  const logout = setting.getByRole('button', { name: '退出登录' });
  await logout.click();
  const confirm = page.getByRole('dialog').filter({ hasText: '您确定要退出吗?' });
  await confirm.waitFor();
  await look('logout_confirmation');
  await expectDialogHoldsFocus(confirm, logout);
  // Opens the dialog anew after the focus check, to close it with 取消 and stay signed in for the
  // rest of the tour.
  await logout.click();
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => confirm.count()).toBe(0);

  await setting.getByRole('button', { name: '账号注销' }).click();
  await onRoute('close_account').getByText('注销须知').waitFor();
  await look('closure_notice');
  await onRoute('close_account').getByRole('button', { name: '确认注销' }).click();
  const reason = onRoute('close_account_apply');
  await reason
    .getByRole('textbox', { name: '请您详细描述您的问题' })
    .fill('搬家了，以后不在本市乘车');
  await look('closure_reason');
  await reason.getByRole('button', { name: '提交' }).click();
  const result = onRoute('close_account_apply_result');
  // The application may be accepted (确定) or refused (去处理); the tour looks at whichever result
  // comes and leaves it by its button.
  await result.getByRole('button', { name: /确定|去处理/ }).waitFor();
  await look('closure_result');
  await result.getByRole('button', { name: /确定|去处理/ }).click();
  await expect.poll(() => routesOf(page)).not.toContain('close_account_apply_result');
  // Back on the settings, the account is waiting for closure and the same button opens the pending
  // page. The application is withdrawn at once, so the tour goes on without it. After a refusal
  // there is nothing to withdraw and this part is skipped.
  if ((await routesOf(page)).at(-1) === 'setting') {
    await setting.getByRole('button', { name: '账号注销' }).click();
    const pending = onRoute('cancel_close_account');
    await pending.getByText('账号注销中...').waitFor();
    await look('closure_pending');
    await pending.getByRole('button', { name: '取消注销' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['main', 'setting']);
  }
  // Closes whatever is still open, from the top down, until only the main page is left. The list
  // is read anew on each turn, so it works after either result.
  while ((await routesOf(page)).length > 1) await back((await routesOf(page)).at(-1)!);

  // The ride-code tab in arrears, then normal with its code.
  await devPost(`/users/${PHONE}/state`, { state: 3, offlineQrLimit: 3 });
  await backgroundAndResume(page);
  await tab('乘车码');
  await main().locator('.qr-tab').getByRole('button', { name: '去处理' }).waitFor();
  await look('ride_code_arrears');
  // State 1 is also what the tour leaves behind: the code stays on the screen for measuring, and
  // the tests after the tour find it drawn.
  await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: 3 });
  await backgroundAndResume(page);
  await main().locator('canvas.qr-code').waitFor();
  await look('ride_code');
}

describe('the elder-friendly mode', () => {
  // Filled by the first test and compared once the mode has been switched off again, several tests
  // later.
  let standard: Map<string, Buffer>;

  it('is offered once to a passenger just signed in, and never again once answered', async () => {
    await signInThroughTheApp(page, server, PHONE);
    for (const lineName of ['1路', '2路']) {
      // Both rides are paid (payStatus 1): the tour opens the one of 1路, and the arrears list must
      // stay empty.
      await devPost('/rides', {
        phone: PHONE,
        payStatus: 1,
        lineName,
        realAmount: 180,
        transAmount: 200,
        inStationName: '青檀广场',
        outStationName: '火车站',
      });
    }
    await hint().getByRole('button', { name: '切换至长辈版' }).waitFor();
    await expectAccessible(page, 'the offer of the elder-friendly mode');
    // Saved directly and not through look, whose checks ask for the elder-friendly figures that
    // the standard look does not have.
    await page.screenshot({ path: join(SHOTS, 'standard_offer.png') });
    await hint().getByRole('button', { name: '不用了' }).click();
    await expect.poll(() => hint().count()).toBe(0);
    expect(await isElder()).toBe(false);

    // The refusal has to outlast a fresh start, not just close the hint on this page.
    await page.reload();
    await main().getByRole('heading', { name: '公告通知' }).waitFor();
    await expect.poll(() => stored(page, 'ELDER_MODE_OFFERED')).toBe('true');
    // The offer would come with the page's sign-in check; the tab bar's taps wait for it too.
    await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: 3 });
    await backgroundAndResume(page);
    await tapTabCorner(1);
    // Measured here because the mode is still off; the tour takes the matching width later, with
    // it on.
    codeWidths.standard = await codeWidth();
    await tapTabCorner(0);
    await main().getByRole('heading', { name: '公告通知' }).waitFor();
    expect(await hint().count()).toBe(0);
    standard = await standardPictures();
  });

  it('turns on from the Me tab', async () => {
    await tapTabCorner(2);
    await expect.poll(() => elderSwitch('main').getAttribute('aria-checked')).toBe('false');
    await elderSwitch('main').click();
    await expect.poll(() => elderSwitch('main').getAttribute('aria-checked')).toBe('true');
    // The switch's own state is not enough: the class on the root element marks the look as
    // changed, and the stored value lets the next start find it.
    expect(await isElder()).toBe(true);
    expect(await stored(page, 'ELDER_MODE')).toBe('true');
  });

  for (const size of PHONE_SIZES) {
    // One test per phone size, each with its own full tour; the limit at its end, 240,000 ms,
    // gives it four minutes.
    it(`draws every page of a signed-in passenger to its figures at ${size.width} × ${size.height}`, async () => {
      sizeName = `${size.width}x${size.height}`;
      await page.setViewportSize(size);
      // Set before the reload, so that the fresh start already reads state 0 and the tour begins
      // without a ride code.
      await devPost(`/users/${PHONE}/state`, { state: 0, offlineQrLimit: 3 });
      // A phone's screen keeps its size: the app starts afresh at this one.
      await page.reload();
      // In this mode a signed-in passenger's main page opens on the ride code, so this tab is what
      // shows that the start is over.
      await main().locator('.qr-tab').waitFor({ state: 'visible' });
      await tourSignedIn();
      // Taken where the tour ends, with the code on the screen, and only at the width that can be
      // compared with the standard measurement.
      if (size.width === 375) codeWidths.elder = await codeWidth();
    }, 240_000);
  }

  it('draws the ride code no smaller than the standard look does', () => {
    // A tour at 375 wide that did not reach its end leaves the elder width unset, and then this
    // fails too.
    expect(codeWidths.elder).toBeGreaterThanOrEqual(codeWidths.standard ?? 0);
  });

  it('stays on over a reload and opens the main page on the ride code', async () => {
    // This test keeps no picture; the name is for those of the tests that follow.
    sizeName = '320x568';
    await page.reload();
    await main().locator('.qr-tab').waitFor({ state: 'visible' });
    await main().locator('canvas.qr-code').waitFor();
    expect(await isElder()).toBe(true);
    await tapTabCorner(2);
    await main().locator('.me-tab').waitFor({ state: 'visible' });
  });

  it('stays on over a logout: the signed-out pages, the guide and the login page follow it', async () => {
    await tab('我的');
    await main().getByRole('button', { name: '设置' }).click();
    await onRoute('setting').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
    // The logout drops the sign-in but must leave the mode stored.
    expect(await stored(page, 'ELDER_MODE')).toBe('true');
    // Signed out, the main page opens on the home tab even in this mode, not on the ride code.
    await main().getByRole('heading', { name: '公告通知' }).waitFor();
    await look('home_signed_out');

    // The logout counts the next start as a first one: the guide shows again.
    await page.reload();
    await page.getByText('开通支付方式先享后付').waitFor();
    expect(await isElder()).toBe(true);
    await look('guide');
    // Goes on by the button here; the first-start test below reaches the same last page by
    // swiping.
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByRole('button', { name: '开始体验' }).waitFor();
    await look('guide_last');
    await page.getByRole('button', { name: '开始体验' }).click();
    await main().getByRole('heading', { name: '公告通知' }).waitFor();
    // The ride code asks for a sign-in, so this tap opens the login page. It stays open on the
    // shared page until the test that switches the mode off leaves it.
    await tab('乘车码');
    await onRoute('login').getByRole('button', { name: '获取验证码' }).waitFor();
    await look('login');
  });

  it('shows the privacy agreement of a first start to its figures', async () => {
    // A context of its own starts with empty storage, so the app behaves as on a first start, and
    // the shared page keeps its place.
    const { context, page: firstStart } = await newPhone(browser);
    try {
      await firstStart.setViewportSize({ width: 320, height: 568 });
      await firstStart.goto(server.url);
      // Storage belongs to an origin, so the app has to be loaded once before the value can be
      // written; the reload then starts it with the mode on.
      await store(firstStart, 'ELDER_MODE', 'true');
      await firstStart.reload();
      await firstStart.getByText('开通支付方式先享后付').waitFor();
      await swipeTheGuide(firstStart);
      await firstStart.getByRole('button', { name: '开始体验' }).click();
      await firstStart.getByRole('button', { name: '同意并使用' }).waitFor();
      const shown = page;
      // look works on the shared page variable, so this page takes its place for one call. The
      // finally puts the old one back even when a check fails; otherwise the later tests would act
      // on a page whose context is closed.
      page = firstStart;
      try {
        await look('privacy_agreement');
      } finally {
        page = shown;
      }
    } finally {
      await context.close();
    }
  });

  it('turns off in settings, back to the standard look as it was', async () => {
    // The comparison at the end is byte for byte, so the pictures can match only on a screen of
    // the same size as the first ones.
    await page.setViewportSize(PHONE_SIZES[0]);
    await onRoute('login').getByRole('button', { name: '返回' }).click();
    // The same phone signs in again: past the server's wait between two of its SMS codes.
    await advanceServerClock(server, SMS_RESEND_WAIT_MS);
    await signInThroughTheApp(page, server, PHONE, { from: 'main page' });
    // Signed in again in the elder-friendly mode: the main page opens on the ride code.
    await main().locator('.qr-tab').waitFor({ state: 'visible' });
    expect(await hint().count()).toBe(0);
    await tab('我的');
    await main().getByRole('button', { name: '设置' }).click();
    await elderSwitch('setting').click();
    await expect.poll(() => elderSwitch('setting').getAttribute('aria-checked')).toBe('false');
    expect(await isElder()).toBe(false);
    await back('setting');
    // The Me tab's picture includes the account's state, so it is set to what it was for the first
    // pictures.
    await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: 3 });
    await backgroundAndResume(page);
    expect(differing(standard, await standardPictures())).toEqual([]);
  });

  it('shows the notice of a closed account to its figures', async () => {
    // Names the size by hand, as the screen keeps the one the test before has set. That test also
    // leaves the Me tab showing, from which the settings are opened.
    sizeName = '375x667';
    await main().getByRole('button', { name: '设置' }).click();
    await elderSwitch('setting').click();
    await expect.poll(isElder).toBe(true);
    await back('setting');
    // State 6 makes the resumed app show the notice on its main page, still signed in; only
    // confirming it removes the token.
    await devPost(`/users/${PHONE}/state`, { state: 6, offlineQrLimit: 0 });
    await backgroundAndResume(page);
    const confirm = main().getByRole('button', { name: '确定' });
    await confirm.waitFor();
    await look('account_closed_notice');
    await confirm.click();
    await expect.poll(() => stored(page, 'vexan_token')).toBeNull();
    // The mode outlasts this forced end of the sign-in as it does a logout.
    expect(await isElder()).toBe(true);
  });
});

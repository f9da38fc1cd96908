/*
 * Drives the built app in a browser against a started server, as one passenger whose account, page
 * and sign-in carry over from test to test. The tests therefore need their order: the first signs
 * in and ends on the Me tab, the following ones begin and end there, the logout test opens the
 * login page, and the last one types into it. Pages are found by their data-route mark, and
 * lastRoute tells the back helper whose button to press. Account changes are posted to the server
 * directly and reach the app when it is sent to the background and resumed.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundAndResume,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import { expectAccessible } from './accessibility';
import {
  devPost as devPostTo,
  expectDialogHoldsFocus,
  routesOf,
  signInThroughTheApp,
  stored,
} from './passenger';

// A signed-in passenger's own pages: the Me tab, settings, account closure and its
// withdrawal, the refusal for an unpaid ride, about, help with its pages, and logout.

const PHONE = '13800138011';

let server: RunningServer;
let browser: Browser;
/**
 * Undefined until beforeAll has opened the phone, so the screenshot hook below asks for it through
 * a function and hands over nothing if the start itself failed.
 */
let page: Page;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  // Server and browser do not depend on each other and start side by side; the phone's page needs
  // the browser and has to wait for it.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ page } = await newPhone(browser));
});

afterAll(() => shutDown(browser, server));

const devPost = (path: string, body: unknown) => devPostTo(server, path, body);

/**
 * The open pages from the bottom up, such as ['main', 'setting'], so the last entry is the page on
 * top.
 */
const routes = () => routesOf(page);
/**
 * Takes the last match, since a route can stand in the document more than once. The locator
 * searches anew at each use, so it can be made before the page is open.
 */
const onRoute = (name: string) => page.locator(`[data-route="${name}"]`).last();
const meTab = () => onRoute('main').locator('.me-tab');
const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Reads lastRoute at the moment of the tap. That variable must name the page on top, or the button
 * is looked for on a page underneath.
 */
const back = () => onRoute(lastRoute).getByRole('button', { name: '返回' }).click();
let lastRoute = '';

/**
 * Needs the Me tab to be showing. It records the opened page, so that goBackTo works straight
 * after it; pages reached by other buttons have to be recorded by the test.
 */
async function openFromMe(row: string, route: string): Promise<void> {
  await meTab().getByRole('button', { name: row }).click();
  await onRoute(route).waitFor();
  lastRoute = route;
}

/**
 * The route given must be the page directly beneath the top one. The list of pages is polled
 * because it changes only some time after the tap.
 */
async function goBackTo(route: string): Promise<void> {
  await back();
  lastRoute = route;
  await expect.poll(async () => (await routes()).at(-1)).toBe(route);
}

/**
 * Types past a field's limit, pastes past it and types in the middle of a full field: the
 * field must show no more than it holds, and a full field keep its end. `fill` is the text
 * the field is filled with, `max` characters of it at least.
 */
async function expectHeldToLimit(
  field: Locator,
  fill: string,
  max: number,
  counter?: Locator,
): Promise<void> {
  // Spreading splits the text into code points, so the bus emoji counts as one character although
  // it takes two UTF-16 units. The closure reason is 10 characters three times over: exactly 30 by
  // this count, but 33 by string length.
  const full = [...fill].slice(0, max).join('');
  // Doubling the text gives enough characters to run three past the limit: '123456' with a limit
  // of 6 becomes '123456123'.
  const overflow = [...fill, ...fill].slice(0, max + 3).join('');
  const edits: [string, () => Promise<void>, string][] = [
    ['typed past the limit', () => field.pressSequentially(overflow), full],
    ['pasted past the limit', () => field.page().keyboard.insertText(overflow), full],
    [
      'typed in the middle of a full field',
      async () => {
        await field.fill(full);
        // With the caret after the second character, a field that took the 9 and then cut its end
        // would turn '123456' into '129345'. The right result is the unchanged text.
        await field.evaluate((element: HTMLInputElement) => element.setSelectionRange(2, 2));
        await field.page().keyboard.type('9');
      },
      full,
    ],
  ];
  for (const [edit, run, shown] of edits) {
    // Every edit starts from an empty field, so text left by the one before cannot make it pass.
    await field.fill('');
    await run();
    // The edit's name stands on both sides only to show in the failure message. The value is read
    // once, without polling: the limit must already hold when the typing is over.
    expect({ edit, shown: await field.inputValue() }).toEqual({ edit, shown });
    // The counter has to count as the limit does: the reason with three emojis must read 30/30,
    // not 33/30.
    if (counter)
      expect({ edit, counter: await counter.textContent() }).toEqual({
        edit,
        counter: `${max}/${max}`,
      });
  }
}

describe('the Me tab and the account pages', () => {
  it('shows the signed-in passenger with the state, the card and the six rows', async () => {
    await signInThroughTheApp(page, server, PHONE);
    // Posted to the server only; the app shows the new state, read as 正常 below, after it has been
    // resumed.
    await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: 3 });
    await backgroundAndResume(page);
    await page.getByRole('button', { name: '我的' }).click();

    await meTab().getByText(PHONE).waitFor();
    await expect.poll(() => meTab().locator('.me-state').textContent()).toBe('正常');
    for (const text of ['积分', '卡券']) await meTab().getByText(text).waitFor();
    const rows = meTab().getByRole('navigation', { name: '我的服务' }).getByRole('button');
    // The texts come in document order, so this fixes the order of the rows as well as their
    // names.
    expect(await rows.allTextContents()).toEqual([
      '乘车记录',
      '欠费记录',
      '支付方式',
      '联系客服',
      '关于我们',
      '设置',
    ]);
    await expectAccessible(page, 'the Me tab');
  });

  it('opens the customised-bus page with the phone and channel user it belongs to', async () => {
    await page.getByRole('button', { name: '首页' }).click();
    await onRoute('main')
      .getByRole('navigation', { name: '常用功能' })
      .getByRole('button', { name: '定制公交' })
      .click();
    const frame = onRoute('webview').frameLocator('iframe');
    // Polled until the page inside the frame has filled in the phone. The channel user is then
    // read just once, so it has to be there by that time.
    await expect.poll(() => frame.locator('#phone').textContent()).toBe(PHONE);
    expect(await frame.locator('#channel-user-id').textContent()).toMatch(/^QT[0-9A-F]{16}$/);
    await expectAccessible(page, 'the customised-bus web page');
    await onRoute('webview').getByRole('button', { name: '关闭' }).click();
    await expect.poll(routes).toEqual(['main']);
    // Leaves the Me tab showing, where the next test's openFromMe looks for its row.
    await page.getByRole('button', { name: '我的' }).click();
  });

  it('applies for closure, shows it pending, and withdraws it', async () => {
    await openFromMe('设置', 'setting');
    await onRoute('setting').getByRole('button', { name: '账号注销' }).click();
    await expectAccessible(page, 'the settings page');
    await onRoute('close_account').getByText('注销须知').waitFor();
    await expectAccessible(page, 'the closure notice');
    await onRoute('close_account').getByRole('button', { name: '确认注销' }).click();
    const reason = onRoute('close_account_apply');
    await expectHeldToLimit(
      reason.getByRole('textbox', { name: '请您详细描述您的问题' }),
      '搬家了不再使用🚌谢谢'.repeat(3),
      30,
      reason.locator('.closure-counter'),
    );
    // Replaces the text left by the limit checks; three characters must bring the counter down to
    // 3/30.
    await reason.getByRole('textbox', { name: '请您详细描述您的问题' }).fill('搬家了');
    await reason.getByText('3/30').waitFor();
    await expectAccessible(page, 'the closure reason page');
    await reason.getByRole('button', { name: '提交' }).click();

    const result = onRoute('close_account_apply_result');
    await result.getByText('注销申请提交成功').waitFor();
    await expectAccessible(page, 'the closure result');
    await result.getByRole('button', { name: '确定' }).click();
    // Confirming the result leaves none of the closure pages open, so the way back starts at the
    // settings.
    await expect.poll(routes).toEqual(['main', 'setting']);
    lastRoute = 'setting';
    await goBackTo('main');
    await expect.poll(() => meTab().locator('.me-state').textContent()).toBe('销卡中');

    await openFromMe('设置', 'setting');
    // The same button leads to another page now: with an application pending it opens the
    // withdrawal, not the notice.
    await onRoute('setting').getByRole('button', { name: '账号注销' }).click();
    const pending = onRoute('cancel_close_account');
    await pending.getByText('账号注销中...').waitFor();
    await expectAccessible(page, 'the pending closure page');
    await pending.getByRole('button', { name: '取消注销' }).click();
    await toast('已取消账号注销申请').waitFor();
    await expect.poll(routes).toEqual(['main', 'setting']);
    await goBackTo('main');
    // The closing account's certificate was voided; the app renews it at once, so the
    // Me tab reads normal again without the ride code being shown first.
    await expect.poll(() => meTab().locator('.me-state').textContent()).toBe('正常');
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('canvas.qr-code').waitFor();
    // Back to the Me tab, from which the next test opens the settings.
    await page.getByRole('button', { name: '我的' }).click();
  });

  it('refuses closure with an unpaid ride, with the server\'s message and "去处理"', async () => {
    // An unpaid ride (payStatus 0) put on the server. No resume follows, so the app is not
    // prompted to fetch anything before it applies for closure.
    await devPost('/rides', {
      phone: PHONE,
      payStatus: 0,
      lineName: '12路',
      realAmount: 180,
      transAmount: 200,
      inStationName: '火车站',
      outStationName: '人民广场',
    });
    await openFromMe('设置', 'setting');
    await onRoute('setting').getByRole('button', { name: '账号注销' }).click();
    await onRoute('close_account').getByRole('button', { name: '确认注销' }).click();
    // Goes on without a reason, the other way through this page than the text submitted in the
    // test before.
    await onRoute('close_account_apply').getByRole('button', { name: '跳过' }).click();

    const result = onRoute('close_account_apply_result');
    await result.getByText('您有未支付的乘车订单，请先完成支付').waitFor();
    await result.getByRole('button', { name: '去处理' }).waitFor();
    await expectAccessible(page, 'the refused closure');
    // The result was reached through the pages' own buttons, so lastRoute still says 'setting';
    // without this line the back tap would go to the settings page beneath.
    lastRoute = 'close_account_apply_result';
    await goBackTo('setting');
    await goBackTo('main');
  });

  it('shows the app name with its version on the about page', async () => {
    await openFromMe('关于我们', 'about');
    await onRoute('about').getByText('青檀悦途 (V1.0.4)').waitFor();
    await onRoute('about')
      .getByText(/^青檀悦途APP是澜岳青檀交通运输集团有限公司/)
      .waitFor();
    await expectAccessible(page, 'the about page');
    await goBackTo('main');
  });

  it('logs out after the confirmation into one signed-out main page, and stays so after a reload', async () => {
    await openFromMe('设置', 'setting');
    const logout = onRoute('setting').getByRole('button', { name: '退出登录' });
    await logout.click();
    const confirm = page.getByRole('dialog').filter({ hasText: '您确定要退出吗?' });
    await confirm.waitFor();
    await expectAccessible(page, 'the logout confirmation');
    await expectDialogHoldsFocus(confirm, logout);
    // The token is still stored after the dialog was opened and its focus tested. This also gives
    // the null check after the logout its meaning, since the same key held a value before.
    expect(await stored(page, 'vexan_token')).not.toBeNull();
    // Opens the dialog anew after the focus check, this time to leave it by 取消, which must keep
    // the passenger signed in and the settings open.
    await logout.click();
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => confirm.count()).toBe(0);
    await onRoute('setting').getByRole('button', { name: '退出登录' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();

    await expect.poll(routes).toEqual(['main']);
    // Signed out, a tap on the Me tab leads to the login page, here and again after the reload.
    await page.getByRole('button', { name: '我的' }).click();
    await onRoute('login').waitFor();
    await page.reload();
    // The launch screen stands for two seconds before the main page.
    await expect.poll(routes).toEqual(['main']);
    expect(await stored(page, 'vexan_token')).toBeNull();
    // The login page opened by this tap stays open for the next test, which does no navigation of
    // its own.
    await page.getByRole('button', { name: '我的' }).click();
    await onRoute('login').waitFor();
  });

  it('holds the mobile number to 11 digits and the SMS code to 6', async () => {
    const login = onRoute('login');
    await expectHeldToLimit(
      login.getByRole('textbox', { name: '请输入手机号' }),
      '13900139000',
      11,
    );
    await expectHeldToLimit(login.getByRole('textbox', { name: '验证码' }), '123456', 6);
  });
});

/*
 * Walks a signed-in passenger through settings, logout, closure and withdrawal by tapping rendered
 * buttons, then checks the route names, the collected toasts and the global store. One reference
 * server runs for all these tests, so openSettings takes a new phone number per test, signs it in
 * and copies the server's account state into the store before it opens the pages. openReasonPage
 * builds on that and goes on to the reason page. The last group points the API client at a second
 * server whose answers are set by the test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../test_support/app_under_test';
import { startFaultServer, type FaultServer } from '../../../test_support/fault_server';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, setAccount, signIn } from '../../../test_support/signed_in_user';
import { UserService } from '../../service/user/user_service';
import { GlobalActionCreator, logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { AppPackage } from '../../platform/app_package';
import { ToastService } from '../../platform/toast';
import { Storage } from '../../utils/storage';
import type { CloseAccountApplyState } from '../close_account_apply_page/state';
import type { MainState } from '../main_page/state';

// The settings page and the closure pages, opened through the route table, against the
// reference server.

let server: ReferenceServer;
/**
 * The server is started once for the file, so openSettings takes a number from here instead of
 * using a fixed one.
 */
const phones = new PhoneNumbers(13750000000);
let toasts: string[];

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
// The store is a module-wide singleton, so the logout clears the user left by the previous test.
// The toast sink reads the variable at call time and so fills the array made for the current test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  ToastService.use({ show: (text) => void toasts.push(text) });
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
});
// Mocks are restored last, so whatever the closing pages log still goes to the silenced console.
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * getByRole throws unless exactly one button has this name, so each tap also checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.click(button(name));

/** A signed-in passenger (account state 1) on the settings page above the main page. */
async function openSettings(): Promise<{ app: AppUnderTest; phone: string }> {
  const phone = phones.fresh();
  await signIn(server, phone);
  await setAccount(server, phone, 1);
  // Read after setAccount: the account row chooses its route from the store, which must hold the
  // state just set on the server.
  const info = await UserService.requestUserState();
  UserService.dispatchUserInfo(info!.state, info!.offlineQrLimit);
  const app = openApp('main');
  // The void makes the callback return nothing, so act stays synchronous and does not wait for a
  // result of pushNamed.
  act(() => void app.navigator.pushNamed('setting'));
  return { app, phone };
}

/**
 * Adds a ride to the phone's account on the server; the arrears test passes payStatus 0 for an
 * unpaid one.
 */
async function charge(phone: string, payStatus: number) {
  await server.dev('POST', '/rides', {
    phone,
    payStatus,
    lineName: '12路',
    realAmount: 180,
    transAmount: 200,
    inStationName: '火车站',
    outStationName: '人民广场',
  });
}

describe('settings page', () => {
  it('shows the version once known, and "0M" for the cache', async () => {
    vi.spyOn(AppPackage, 'versionName').mockResolvedValue('1.2.0');
    await openSettings();

    // The version comes from a promise, so the text is waited for; until then the line ends at the
    // "v".
    expect(await screen.findByText('软件版本v1.2.0')).toBeTruthy();
    expect(screen.getByText('0M')).toBeTruthy();
  });

  it('keeps the version line bare when the package information cannot be read', async () => {
    vi.spyOn(AppPackage, 'versionName').mockRejectedValue(new Error('no package info'));
    const { app } = await openSettings();

    // The bare line also shows before the answer has arrived. Waiting for the failure log makes
    // sure that the check below sees the page after the failure.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^package info failed/)),
    );
    expect(screen.getByText('软件版本v')).toBeTruthy();
    expect(app.routeNames()).toEqual(['main', 'setting']);
  });

  it.each([
    ['"取消"', () => tap('取消')],
    ['a tap outside', () => fireEvent.click(document.querySelector('.dialog-barrier')!)],
  ])('stays signed in after %s in the logout confirmation', async (_, dismiss) => {
    const { app } = await openSettings();
    tap('退出登录');
    expect(await screen.findByText('您确定要退出吗?')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '提示' })).toBeTruthy();

    // The async act lets promise work that follows the dialog's answer run, so a sign-out started
    // by mistake would show in the checks below.
    await act(async () => dismiss());

    expect(app.routeNames()).toEqual(['main', 'setting']);
    expect(screen.queryByText('您确定要退出吗?')).toBeNull();
    expect(await Storage.hasToken()).toBe(true);
  });

  it('"确定" signs out and leaves one fresh main page, signed out, the agreement kept', async () => {
    // Stored first, so that the later check can tell a sign-out that removes the token from one
    // that wipes the agreement too.
    await Storage.setEuaAgreed();
    const { app } = await openSettings();
    // Popping settings would also leave just "main" in the route names; comparing page objects
    // proves that the page is a new one.
    const oldMain = app.pageOf('main');
    tap('退出登录');
    await act(async () => tap('确定'));

    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main']));
    expect(app.pageOf('main')).not.toBe(oldMain);
    await vi.waitFor(() =>
      expect(app.pageOf<MainState>('main').getState().isUserSignIn).toBe(false),
    );
    expect(await Storage.hasToken()).toBe(false);
    expect(await Storage.isEuaAgreed()).toBe(true);
    expect(GlobalStore.store.getState().userState.phone).toBe('');
  });

  it.each([
    [5, 'cancel_close_account'],
    [1, 'close_account'],
    [3, 'close_account'],
  ])('with account state %d the "账号注销" row opens "%s"', async (state, route) => {
    const { app } = await openSettings();
    // Set in the store alone, not on the server, because the row decides from the store's copy.
    // State 5 leads to the withdrawal, while 1 and 3 both lead to the notice.
    act(() =>
      GlobalStore.store.dispatch(
        GlobalActionCreator.onUserStateAction({ state, offlineQrLimit: 0 }),
      ),
    );

    tap('账号注销');

    expect(app.routeNames()).toEqual(['main', 'setting', route]);
  });
});

describe('account closure', () => {
  /** From the settings page through the notice to the reason page. */
  async function openReasonPage() {
    const opened = await openSettings();
    tap('账号注销');
    expect(screen.getByText(/1\.您提交的注销申请将在15个自然日后生效。/)).toBeTruthy();
    tap('确认注销');
    // The notice has left the stack: the reason page stands directly above settings, so "back"
    // from it skips the notice.
    expect(opened.app.routeNames()).toEqual(['main', 'setting', 'close_account_apply']);
    return opened;
  }
  const reasonField = () => screen.getByRole('textbox', { name: '请您详细描述您的问题' });
  // Typing fires an input event on each keystroke (a change event only on leaving the field).
  const type = (text: string) => fireEvent.input(reasonField(), { target: { value: text } });

  it('refuses an empty reason with a toast and sends nothing', async () => {
    const { app } = await openReasonPage();
    tap('提交');

    expect(toasts).toEqual(['请您详细描述您的问题']);
    expect(app.routeNames()).toEqual(['main', 'setting', 'close_account_apply']);
    // Still the 1 that openSettings set; an accepted application would have made it 5.
    expect(GlobalStore.store.getState().userState.state).toBe(1);
  });

  it('counts the typed reason against its limit of 30 and keeps it over a store change', async () => {
    const { app } = await openReasonPage();
    const field = reasonField() as HTMLTextAreaElement;
    // Counted and capped as a person counts characters, not in UTF-16 units.
    const thirtyEmoji = '😀'.repeat(30);
    // Each 😀 takes two UTF-16 units, so thirty of them are 60 units but count as 30, and the 31st
    // is cut. The family and the flag consist of several code points each, yet count as one, which
    // gives 3 with the accented letter. The last text stays in the field for the checks after the
    // store change.
    for (const [typed, kept, counter] of [
      ['😀😀😀', '😀😀😀', '3/30'],
      ['👨‍👩‍👧🇨🇳é', '👨‍👩‍👧🇨🇳é', '3/30'],
      [`${thirtyEmoji}😀`, thirtyEmoji, '30/30'],
      ['不再使用', '不再使用', '4/30'],
    ]) {
      type(typed);
      expect([field.value, screen.getByText(/^\d+\/30$/).textContent]).toEqual([kept, counter]);
    }

    // A change of user state reaches the open page too; it must not reset the tab or replace the
    // text already typed.
    act(() =>
      GlobalStore.store.dispatch(
        GlobalActionCreator.onUserStateAction({ state: 2, offlineQrLimit: 0 }),
      ),
    );

    const state = app.pageOf<CloseAccountApplyState>('close_account_apply').getState();
    expect(state.tabIndex).toBe(0);
    expect(state.reasonController.text).toBe('不再使用');
    expect((reasonField() as HTMLTextAreaElement).value).toBe('不再使用');
  });

  // Three blanks are not an empty reason, so "提交" accepts them, unlike the empty field above; "跳过"
  // needs no reason at all.
  it.each([
    ['"提交" with a reason of blanks', () => (type('   '), tap('提交'))],
    ['"跳过"', () => tap('跳过')],
  ])(
    '%s applies; the result page goes back to settings, whose row then withdraws',
    async (_, send) => {
      const { app } = await openReasonPage();
      await act(async () => send());

      expect(await screen.findByText('注销申请提交成功')).toBeTruthy();
      expect(app.routeNames()).toEqual(['main', 'setting', 'close_account_apply_result']);
      // The test sets no state here: the app itself has brought the store to 5, and this is what
      // turns the settings row towards the withdrawal below.
      expect(GlobalStore.store.getState().userState.state).toBe(5);

      tap('确定');
      expect(app.routeNames()).toEqual(['main', 'setting']);
      tap('账号注销');
      expect(app.routeNames()).toEqual(['main', 'setting', 'cancel_close_account']);
      expect(screen.getByText('账号注销中...')).toBeTruthy();

      await act(async () => tap('取消注销'));
      await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'setting']));
      expect(toasts).toEqual(['已取消账号注销申请']);
      // The closing account's certificates were voided, and the −1 that the withdrawal
      // brings has the app apply for a new one at once: normal again, as before applying.
      await vi.waitFor(() => expect(GlobalStore.store.getState().userState.state).toBe(1));
    },
  );

  it('shows the server\'s refusal of an account with an unpaid ride, and "去处理" opens the arrears list', async () => {
    const { app, phone } = await openReasonPage();
    // Added after the reason page has opened, so nothing loaded on the way there includes the
    // ride.
    await charge(phone, 0);
    type('不再使用');
    await act(async () => tap('提交'));

    expect(await screen.findByText('您有未支付的乘车订单，请先完成支付')).toBeTruthy();
    // This refusal is shown as text on the result page, so it must not appear as a toast as well.
    expect(toasts).toEqual([]);
    expect(app.routeNames()).toEqual(['main', 'setting', 'close_account_apply_result']);
    expect(screen.getByRole('img', { name: '提交失败' })).toBeTruthy();

    tap('去处理');
    expect(app.routeNames()).toEqual(['main', 'setting', 'record']);
    expect(app.argumentsOf('record')).toEqual({ type: 0 });
  });

  it('keeps the cancellation page when the withdrawal is refused', async () => {
    const { app } = await openSettings();
    // The store now says 5 while the server still has the account at 1. That opens the
    // cancellation page and makes the server refuse the withdrawal.
    act(() =>
      GlobalStore.store.dispatch(
        GlobalActionCreator.onUserStateAction({ state: 5, offlineQrLimit: 0 }),
      ),
    );
    tap('账号注销');
    // The server holds no pending application for this account.
    await act(async () => tap('取消注销'));

    await vi.waitFor(() => expect(toasts).toEqual(['当前没有待处理的注销申请']));
    expect(app.routeNames()).toEqual(['main', 'setting', 'cancel_close_account']);
  });

  it('shows a failure, never success, when no "error" text is given', () => {
    // Opened alone with empty arguments: a missing "error" must not be read as success.
    openApp('close_account_apply_result', {});

    expect(screen.getByRole('img', { name: '提交失败' })).toBeTruthy();
    expect(button('去处理')).toBeTruthy();
    expect(screen.queryByText('注销申请提交成功')).toBeNull();
  });
});

describe('closure refusal from a server without a message', () => {
  let faults: FaultServer;
  beforeAll(async () => {
    faults = await startFaultServer();
  });
  afterAll(() => faults.close());

  // Both answers carry an empty message and end in the same default text. The result code decides
  // where it appears: 0013 on the failure page, 1005 in a toast.
  it.each([
    [
      '0013 without a message shows the default text on the failure page',
      '0013',
      'close_account_apply_result',
      [],
    ],
    [
      'another refusal is a toast and the reason page stays',
      '1005',
      'close_account_apply',
      ['服务器开小差了'],
    ],
  ])('%s', async (_, result, route, shownToasts) => {
    // Must be done inside the test, because the outer beforeEach points the client at the
    // reference server before each one.
    configureApiClient(faults.baseUrl);
    faults.on('/user/logout', { body: { result, msg: '' } });
    // The page is opened without settings beneath it, so the expected stack holds a single route.
    const app = openApp('close_account_apply');

    await act(async () => tap('跳过'));

    await vi.waitFor(() => expect(app.routeNames()).toEqual([route]));
    expect(toasts).toEqual(shownToasts);
    if (route === 'close_account_apply_result') {
      expect(screen.getByText('服务器开小差了')).toBeTruthy();
      expect(button('去处理')).toBeTruthy();
    }
  });
});

/*
 * Tests the payment channel page in three parts: how it shows a given user state, how it opens the
 * contract, and what it does on return to the foreground. The first part publishes states straight
 * into the global store; the server is used where a signed-in passenger matters. The payment app
 * is a fake that records what it is sent and answers on demand.
 */
import { act, cleanup, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { closeApps, openApp } from '../../../test_support/app_under_test';
import { FakeWeChat } from '../../../test_support/fake_wechat';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { Settings } from '../../common/config/settings';
import { PayDao } from '../../dao/pay/pay_dao';
import { UserDao } from '../../dao/user/user_dao';
import { GlobalActionCreator, logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { chooseLanguage } from '../../language/language_choice';
import { LifecycleBinding } from '../../platform/lifecycle';
import { ToastService } from '../../platform/toast';
import { platformWeChatPlugin } from '../../platform/wechat/platform_wechat_plugin';
import { WeChat } from '../../platform/wechat/wechat';

// The payment channel page on the reference server; the payment app is a stand-in.

let server: ReferenceServer;
const phones = new PhoneNumbers(13760000000);
let toasts: string[];
let wechat: FakeWeChat;

// One server runs for the whole file, so tests that sign in take a fresh phone number to keep
// clear of each other's contracts.
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  ToastService.use({ show: (text) => toasts.push(text) });
  configureApiClient(server.baseUrl);
  // The store is shared by the whole module; logging out drops the user state an earlier test left
  // there.
  GlobalStore.store.dispatch(logoutAction);
  wechat = new FakeWeChat();
  WeChat.use(wechat);
});
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The void makes the callback return nothing, so act stays synchronous and the page is up to date
 * when publish returns.
 */
function publish(state: number): void {
  act(
    () =>
      void GlobalStore.store.dispatch(
        GlobalActionCreator.onUserStateAction({ state, offlineQrLimit: 3 }),
      ),
  );
}

/**
 * By default the text queries trim and collapse spaces, which would hide a stray one; this
 * normalizer leaves the text as it is.
 */
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
/**
 * Gives null when the control is absent, so tests can check for either case.
 */
const openControl = (name = '开通微信支付') => screen.queryByRole('button', { name });
const resume = () => act(() => LifecycleBinding._getInstance().notify('resumed'));

describe('the channel as the user state shows it', () => {
  afterEach(() => chooseLanguage('zh'));

  // Only state 0 offers the control for opening the channel; states 1 to 3 look alike.
  it.each([
    [0, '新增支付方式', 'Add a payment method', true],
    [1, '已开通', 'Set up', false],
    [2, '已开通', 'Set up', false],
    [3, '已开通', 'Set up', false],
  ])(
    'state %i: "%s" (in English "%s"), open control %s',
    async (state, chinese, english, control) => {
      publish(state);
      openApp('pay');

      expect(screen.getByText(chinese)).toBeTruthy();
      expect(openControl() !== null).toBe(control);
      // The selected mark and the open control exclude each other: exactly one of them is on the
      // page.
      expect(screen.queryByRole('img', { name: '已选择' }) !== null).toBe(!control);

      // The language changes while the page is open, so this also checks that the page redraws
      // without being reopened.
      await act(() => chooseLanguage('en'));
      // As written: a space too many or too few is a fault of the text, not of the layout.
      expect(screen.getByText(english, { normalizer: asWritten })).toBeTruthy();
      expect(openControl('Set up WeChat Pay') !== null).toBe(control);
      expect(screen.queryByRole('img', { name: 'Selected' }) !== null).toBe(!control);
    },
  );

  it('follows the app-wide state while open', () => {
    publish(0);
    openApp('pay');
    publish(1);
    expect(screen.getByText('已开通')).toBeTruthy();
  });
});

describe('opening the channel', () => {
  it('says the payment app is missing and asks the server nothing', async () => {
    wechat.installed = false;
    const open = vi.spyOn(PayDao, 'openPay');
    publish(0);
    openApp('pay');

    await act(async () => fireEvent.click(openControl()!));

    await vi.waitFor(() => expect(toasts).toEqual(['您未安装微信']));
    // A missing app must stop the flow before the request, not merely before the hand-over.
    expect(open).not.toHaveBeenCalled();
    expect(wechat.contractRequests).toEqual([]);
  });

  it('in a browser, outside the developer build, finds no payment app', async () => {
    // The web build's own plugin, as a production build has it: no simulator.
    WeChat.use(platformWeChatPlugin);
    const open = vi.spyOn(PayDao, 'openPay');
    publish(0);
    openApp('pay');
    // The visible text is shorter than the accessible name 开通微信支付, by which the control is found.
    expect(openControl()!.textContent).toBe('开通');

    await act(async () => fireEvent.click(openControl()!));

    await vi.waitFor(() => expect(toasts).toEqual(['您未安装微信']));
    expect(open).not.toHaveBeenCalled();
  });

  it('hands the contract parameters to the payment app, then follows the server on return', async () => {
    const phone = phones.fresh();
    await signIn(server, phone);
    const app = openApp('pay');
    await act(async () => fireEvent.click(openControl()!));
    await vi.waitFor(() => expect(wechat.contractRequests).toHaveLength(1));

    const [request] = wechat.contractRequests;
    // toMatchObject compares just the listed fields, so the remaining contract parameters may
    // vary. The account is the phone number with its middle masked: 13760000000 would read
    // 137****0000.
    expect(request).toMatchObject({
      businessType: 12,
      appid: 'wx0000000000000000',
      contract_display_account: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
      notify_url: `${server.origin}/qrcodeserver/wxpay/notify/contract`,
    });
    // Looks at the latest registration, which must carry the app id that the server sent.
    expect(wechat.registrations.at(-1)).toEqual({
      appId: 'wx0000000000000000',
      universalLink: Settings.WECHAT_UNIVERSAL_LINK,
    });
    // No other route may be left above the page once the request has been handed over.
    expect(app.routeNames()).toEqual(['pay']);

    // Opens the contract on the server only; the page has not asked yet and cannot know.
    await server.dev('POST', '/pay/contract', { phone });
    // The page reads the answer from the server, not from the payment app.
    wechat.respond({ kind: 'openBusinessWebview', errCode: 0, resultInfo: '', businessType: 12 });
    // The app has reported success and the server agrees, yet the page must not change until the
    // return triggers a new read.
    expect(screen.queryByText('已开通')).toBeNull();
    resume();
    await vi.waitFor(() => expect(screen.getByText('已开通')).toBeTruthy());
  });
});

describe('returning to the foreground', () => {
  it('asks for the user state once per return, one request while one is under way', async () => {
    await signIn(server, phones.fresh());
    // Set up after signing in, so requests made during the sign-in are not counted.
    const fetches = vi.spyOn(UserDao, 'requestUserState');
    openApp('pay');

    resume();
    // Comes while the first request is still running, so it must not start a second one.
    resume();
    expect(fetches).toHaveBeenCalledTimes(1);
    // Waits for the first request's own promise; only after that may another return start a new
    // one.
    await act(() => fetches.mock.results[0]!.value);
    resume();
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('asks nothing once the page has closed', async () => {
    const fetches = vi.spyOn(UserDao, 'requestUserState');
    const app = openApp('pay');
    // Closing must take the resume observer away, or the notification below would still reach the
    // server request.
    act(() => app.close());

    resume();

    expect(fetches).not.toHaveBeenCalled();
  });
});

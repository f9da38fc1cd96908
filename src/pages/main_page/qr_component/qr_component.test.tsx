/*
 * Checks what the ride-code tab shows for each user state, when it asks for codes and where its
 * buttons lead. A test opens the app, sets the user state either straight in the app-wide store or
 * through an account on a reference server, and then reads the DOM, the routes or the spied calls.
 * Tests of the code loop save a token before they open the tab, because the tab looks for one only
 * as it starts. The store outlives a single test, so a logout is dispatched before each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../../test_support/app_under_test';
import {
  startReferenceServer,
  type ReferenceServer,
} from '../../../../test_support/reference_server';
import { PhoneNumbers, setAccount, signIn } from '../../../../test_support/signed_in_user';
import { FluDio } from '../../../api_client/flu_dio';
import { GlobalActionCreator, logoutAction } from '../../../global_store/action';
import { GlobalStore } from '../../../global_store/store';
import { chooseLanguage } from '../../../language/language_choice';
import { Launcher } from '../../../platform/launcher';
import { LifecycleBinding } from '../../../platform/lifecycle';
import { ToastService } from '../../../platform/toast';
import { QrService } from '../../../service/qr/qr_service';
import { UserService } from '../../../service/user/user_service';
import { CommonUtil } from '../../../utils/common_util';
import { bus, PAY_COMPLETED_EVENT } from '../../../utils/event_bus';
import { Storage } from '../../../utils/storage';
import { VizQrcodeSdk } from '../../../viz_qrcode_sdk/viz_qrcode_sdk';
import type { MainState } from '../state';
import { QrActionCreator } from './action';

// The ride-code tab inside the main page, opened through the app's route table.

const REFRESH_HINT = '乘车码每分钟自动刷新,请勿泄露给他人';

/**
 * One server serves all the tests, so an account changed by one of them is still changed for the
 * next.
 */
let server: ReferenceServer;
/**
 * Tests that sign in take a fresh number each, which keeps their accounts apart on the shared
 * server.
 */
const phones = new PhoneNumbers(13730000000);
let toasts: string[];

beforeAll(async () => {
  server = await startReferenceServer();
  // Load the settings store before any test fakes the clock.
  await Storage.hasToken();
});
afterAll(() => server.close());
// `console.log` is silenced but its calls are still recorded, and the service telephone test reads
// them. The toast sink fills a new array each time, so a test sees only its own toasts.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  ToastService.use({ show: (text) => toasts.push(text) });
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
  await VizQrcodeSdk.clearCert();
  // jsdom has no canvas drawing; the code element is there all the same.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The privacy dialog is the main page's, not the tab's.
  await Storage.setEuaAgreed();
});
// The apps close while a faked clock is still in place, so that a tab's pending timeout is cleared
// by the `clearTimeout` that belongs to the `setTimeout` it came from. The real timers and the
// spied functions come back only after that.
afterEach(() => {
  closeApps();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The main page on the ride-code tab. */
function openRideCodeTab(): AppUnderTest {
  // The shown tab is a value in the app-wide store, so the page is opened first and then switched
  // to index 1, as `RIDE_CODE_TAB_INDEX` has it. The tab's own store subscription notices the
  // change.
  const app = openApp('main');
  act(() => void GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(1)));
  return app;
}

/**
 * Puts a user state straight into the app-wide store, with no request to the server. `void` drops
 * the result of the dispatch, so that `act` gets a callback that returns nothing.
 */
function publish(state: number, offlineQrLimit: number): void {
  act(
    () =>
      void GlobalStore.store.dispatch(
        GlobalActionCreator.onUserStateAction({ state, offlineQrLimit }),
      ),
  );
}

/**
 * These helpers search the page anew at each call, since a redraw may replace the elements.
 * `codeArea` and `hint` take it for granted that their element is there; `label`, `actionButton`
 * and `rideCode` answer null when theirs is not.
 */
const codeArea = () => document.querySelector<HTMLElement>('.qr-card')!;
const label = () => document.querySelector('.qr-abnormal-label')?.textContent ?? null;
const actionButton = () => document.querySelector<HTMLButtonElement>('.qr-abnormal-button');
const hint = () => document.querySelector('.qr-hint')!.textContent;
const rideCode = () => within(codeArea()).queryByRole('img', { name: '乘车码' });
/**
 * The tab's state is read through the main page's, where the tab's `isOnScreen` goes by the name
 * `isQrOnScreen`.
 */
const mainState = (app: AppUnderTest) => app.pageOf<MainState>('main').getState();

/**
 * The async form lets promises settle between timeouts. The loop needs that: it sets the next
 * timeout only after the awaited request has ended, so a synchronous jump of ten minutes would not
 * run through ten turns.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const REFRESH_HINT_EN = 'The code updates every minute. Refresh. Do not share it with others.';

/**
 * In `code`, undefined means that none has arrived, while '' is an empty one that has. In
 * `button`, null means that there is no button at all, while '' is a button without text.
 */
type CodeAreaCase = [
  state: number,
  offlineQrLimit: number,
  code: string | undefined,
  label: string,
  button: string | null,
  hint: string,
];

describe('code area and hint line, by user state', () => {
  // The chosen language outlasts a test, and the other tests look for Chinese wording.
  afterEach(() => chooseLanguage('zh'));

  // Takes the row as a rest tuple, so that `it.each` can pass the function a row's values directly
  // as its arguments.
  function expectCodeArea(
    ...[state, limit, code, expectedLabel, expectedButton, expectedHint]: CodeAreaCase
  ) {
    const app = openRideCodeTab();
    publish(state, limit);
    // These cases save no token, so the loop asks for nothing and the only code that can arrive is
    // the row's own.
    if (code !== undefined) {
      act(() => app.pageOf('main').dispatch(QrActionCreator.onQrCodeGenerate(code)));
    }

    expect(rideCode()).toBeNull();
    expect(label()).toBe(expectedLabel);
    expect(actionButton()?.textContent ?? null).toBe(expectedButton);
    expect(hint()).toBe(expectedHint);
  }

  // The allowance matters as well as the state: with 0, state 0 loses its button, and an empty
  // code in state 1 asks the user to go online, where an allowance of 3 reports an error. State 7
  // stands for a code outside the known ones: even with 'RIDE-CODE' at hand no code is drawn, and
  // the hint has a wording of its own.
  it.each<CodeAreaCase>([
    [0, 3, undefined, '无支付方式', '去开通', '当前账户未开通支付渠道，请先开通支付渠道'],
    [2, 3, undefined, '交易达到上限', '去处理', '当日交易达到上限，无法继续交易'],
    [3, 3, undefined, '已欠费', '去处理', '当前账户已欠费，请先处理未付款订单'],
    [4, 3, undefined, '黑名单', '去处理', '用户账号已被锁定,请联系客服电话：0399-5550142解锁'],
    [5, 3, undefined, '销卡中', '取消注销', ''],
    [-1, 3, undefined, '请刷新', '更新证书', '当前账户证书已过期，请联网更新'],
    [0, 0, undefined, '无支付方式', null, '当前账户未开通支付渠道，请先开通支付渠道'],
    [1, 3, undefined, '生成中...', '', REFRESH_HINT],
    [1, 0, '', '请联网刷新二维码', null, REFRESH_HINT],
    [1, 3, '', '生成二维码出错', '', REFRESH_HINT],
    [7, 3, undefined, '生成中...', '', '乘车码每分钟自动更新，请勿泄露'],
    [7, 3, 'RIDE-CODE', '生成二维码出错', '', '乘车码每分钟自动更新，请勿泄露'],
  ])('state %i, allowance %i, code %j: label %j, button %j, hint %j', expectCodeArea);

  // Goes through the same states, allowances and codes as the Chinese table, row for row. A case
  // added to one belongs in the other.
  it.each<CodeAreaCase>([
    [
      0,
      3,
      undefined,
      'No payment method',
      'Set up',
      'No payment method has been set up for this account. Please set one up first.',
    ],
    [
      2,
      3,
      undefined,
      'Daily limit reached',
      'Resolve',
      'The daily transaction limit has been reached. No more rides today.',
    ],
    [
      3,
      3,
      undefined,
      'Arrears',
      'Resolve',
      'This account has arrears. Please pay your unpaid rides first.',
    ],
    [
      4,
      3,
      undefined,
      'Account blocked',
      'Resolve',
      'This account is blocked. Call customer service on 0399-5550142 to unblock it.',
    ],
    [5, 3, undefined, 'Closing account', 'Cancel closure', ''],
    [
      -1,
      3,
      undefined,
      'Refresh needed',
      'Renew certificate',
      'The certificate of this account has expired. Go online to renew it.',
    ],
    [
      0,
      0,
      undefined,
      'No payment method',
      null,
      'No payment method has been set up for this account. Please set one up first.',
    ],
    [1, 3, undefined, 'Generating...', '', REFRESH_HINT_EN],
    [1, 0, '', 'Go online to refresh the code', null, REFRESH_HINT_EN],
    [1, 3, '', 'Could not create the code', '', REFRESH_HINT_EN],
    [7, 3, undefined, 'Generating...', '', 'The ride code updates every minute. Do not share it.'],
    [
      7,
      3,
      'RIDE-CODE',
      'Could not create the code',
      '',
      'The ride code updates every minute. Do not share it.',
    ],
  ])(
    'in English: state %i, allowance %i, code %j: label %j, button %j, hint %j',
    async (...row) => {
      // Chosen before the tab is opened, so that it is drawn in English from the start.
      await chooseLanguage('en');
      expectCodeArea(...row);
    },
  );

  it('draws the code instead of a label for state 1 with a code, and the refresh link in the hint', () => {
    const app = openRideCodeTab();
    publish(1, 3);
    act(() => app.pageOf('main').dispatch(QrActionCreator.onQrCodeGenerate('RIDE-CODE')));

    expect(rideCode()).not.toBeNull();
    expect(label()).toBeNull();
    // `getByRole` throws when nothing matches, so the lookup itself is the check.
    expect(within(codeArea()).getByRole('button', { name: '刷新' })).toBeTruthy();
  });
});

describe('the code loop', () => {
  function showTab(index: number): void {
    act(() => void GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(index)));
  }

  function lifecycle(state: 'paused' | 'resumed'): void {
    // Calls the lifecycle observers by hand, as there is no real app to send to the background.
    act(() => LifecycleBinding._getInstance().notify(state));
  }

  it('asks for the first code 300 ms after the tab is shown, then one a minute, until the tab is disposed', async () => {
    await Storage.saveToken('token-of-this-test');
    const generate = vi.spyOn(QrService, 'generateQrCode').mockResolvedValue('RIDE-CODE');
    // Only the two timeout functions are faked; promises and the rest of the clock run as usual.
    // The token is saved before this, on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = openRideCodeTab();
    publish(1, 5);

    // The codes fall due at 300 ms, 60 300 ms and 120 300 ms. Each limit is approached from both
    // sides, 299 then 1 and 59 999 then 1, so a wait that is a millisecond too short or too long
    // fails.
    await advance(299);
    expect(generate).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(rideCode()).not.toBeNull();
    await advance(59_999);
    expect(generate).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(generate).toHaveBeenCalledTimes(2);
    await advance(60_000);
    expect(generate).toHaveBeenCalledTimes(3);

    app.close();
    // Five more codes would fall into these five minutes if closing the app left the loop's
    // timeout pending.
    await advance(300_000);
    expect(generate).toHaveBeenCalledTimes(3);
  });

  it('asks for codes only while the tab is shown and the app is in the foreground', async () => {
    await Storage.saveToken('token-of-this-test');
    const generate = vi.spyOn(QrService, 'generateQrCode').mockResolvedValue('RIDE-CODE');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Opened without switching tabs, so that the ride-code tab starts out of sight: the token is
    // found, but the loop is told not to run.
    const app = openApp('main');
    const onScreen = () => mainState(app).isQrOnScreen;

    // The home tab shows first: ten minutes of it make no code.
    await advance(600_000);
    expect(generate).toHaveBeenCalledTimes(0);
    expect(onScreen()).toBe(false);

    showTab(1);
    expect(onScreen()).toBe(true);
    await advance(300);
    expect(generate).toHaveBeenCalledTimes(1);

    showTab(2);
    expect(onScreen()).toBe(false);
    // Leaving the tab has cleared the pending timeout; had it stayed, these ten minutes would have
    // brought ten more codes.
    await advance(600_000);
    expect(generate).toHaveBeenCalledTimes(1);

    // Shown again, the loop starts at once with its short wait.
    showTab(1);
    await advance(300);
    expect(generate).toHaveBeenCalledTimes(2);

    // The tab index is still 1 here, so it is the app's leaving the foreground alone that takes
    // the tab out of sight.
    lifecycle('paused');
    expect(onScreen()).toBe(false);
    await advance(600_000);
    expect(generate).toHaveBeenCalledTimes(2);

    lifecycle('resumed');
    expect(onScreen()).toBe(true);
    await advance(300);
    expect(generate).toHaveBeenCalledTimes(3);
    await advance(60_000);
    expect(generate).toHaveBeenCalledTimes(4);
  });

  it('asks for no code while a page covers the tab, and for a fresh one as soon as it closes', async () => {
    await Storage.saveToken('token-of-this-test');
    const generate = vi.spyOn(QrService, 'generateQrCode').mockResolvedValue('RIDE-CODE');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = openRideCodeTab();
    await advance(300);
    expect(generate).toHaveBeenCalledTimes(1);

    // The tab index and the foreground state stay as they were; the loop stops because the topmost
    // page is no longer 'main'.
    act(() => void app.navigator.pushNamed('record', { type: 1 }));
    expect(app.routeNames()).toEqual(['main', 'record']);
    await advance(600_000);
    expect(generate).toHaveBeenCalledTimes(1);

    act(() => app.navigator.pop());
    await advance(300);
    expect(generate).toHaveBeenCalledTimes(2);
    await advance(60_000);
    expect(generate).toHaveBeenCalledTimes(3);

    // A dialog over the tab leaves the code in sight.
    const loading = CommonUtil.showLoadingDialog(app.navigator);
    // The dialog does not count as a page for `mainPageOnTop`, so 'main' is still on top and the
    // running minute simply goes on.
    await advance(60_000);
    expect(generate).toHaveBeenCalledTimes(4);
    act(() => loading.close());
  });

  it('keeps one loop when the tab is left and shown again within the short wait', async () => {
    await Storage.saveToken('token-of-this-test');
    const generate = vi.spyOn(QrService, 'generateQrCode').mockResolvedValue('RIDE-CODE');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openRideCodeTab();

    // The tab is left with 100 ms of the short wait to go, and showing it again begins a full 300
    // ms. The codes then come at 500 ms and 60 500 ms, two in all. A first loop left alive would
    // add its own at 300 ms and 60 300 ms and make four.
    await advance(200);
    showTab(0);
    showTab(1);
    await advance(300);
    await advance(60_000);

    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('keeps one loop when a request still under way spans the tab being left and shown again', async () => {
    await Storage.saveToken('token-of-this-test');
    // Receives the resolver of the first request, so that the test can answer it after the second
    // has been answered. The `!` is needed because the compiler cannot see that the mock assigns
    // it.
    let answerFirst!: (code: string) => void;
    const generate = vi
      .spyOn(QrService, 'generateQrCode')
      .mockImplementationOnce(() => new Promise((answer) => (answerFirst = answer)))
      .mockResolvedValue('RIDE-CODE');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openRideCodeTab();

    await advance(300);
    expect(generate).toHaveBeenCalledTimes(1);
    // Leaving and coming back raise the loop's run number by two, so the hanging request now
    // belongs to an old run.
    showTab(0);
    showTab(1);
    await advance(300);
    expect(generate).toHaveBeenCalledTimes(2);
    // The earlier run's answer comes in: it schedules nothing of its own.
    await act(async () => answerFirst('RIDE-CODE'));
    // With the run check there is one timeout pending and the count goes from 2 to 3. If the late
    // answer had scheduled a turn as well, both would fire within this minute and the count would
    // be 4.
    await advance(60_000);
    expect(generate).toHaveBeenCalledTimes(3);
    await advance(60_000);
    expect(generate).toHaveBeenCalledTimes(4);
  });

  it('never asks for a code when no session token was stored at the start', async () => {
    const generate = vi.spyOn(QrService, 'generateQrCode').mockResolvedValue('RIDE-CODE');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openRideCodeTab();

    // Long enough for five codes, had the loop been started.
    await advance(300_000);

    expect(generate).not.toHaveBeenCalled();
  });

  // Only the second answer differs between the cases. `undefined` stands for a failed request and
  // dispatches nothing; the empty text is dispatched like any other code and so overwrites the
  // first.
  it.each([
    ['a failed request keeps the last code', undefined, 'RIDE-CODE-1'],
    ['the empty text replaces it', '', ''],
    ['a new code replaces it', 'RIDE-CODE-2', 'RIDE-CODE-2'],
  ])('%s', async (_, second: string | undefined, shown) => {
    await Storage.saveToken('token-of-this-test');
    vi.spyOn(QrService, 'generateQrCode')
      .mockResolvedValueOnce('RIDE-CODE-1')
      .mockResolvedValueOnce(second);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = openRideCodeTab();

    await advance(300);
    expect(mainState(app).qrViewState.qrCodeStr).toBe('RIDE-CODE-1');
    await advance(60_000);

    expect(mainState(app).qrViewState.qrCodeStr).toBe(shown);
  });
});

describe('resume', () => {
  /** A signed-in user on the tab once its first code request has been answered. */
  async function tabAfterFirstCode(state: number) {
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, state, 5);
    // The spies are given no answers of their own, so the calls go through to the real services
    // and are merely counted. The clock is real too: `waitFor` sits out the 300 ms before the
    // first request.
    const generate = vi.spyOn(QrService, 'generateQrCode');
    const fetch = vi.spyOn(UserService, 'requestUserState');
    openRideCodeTab();
    await vi.waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
    // Waiting for the request's own promise inside `act` lets its result reach the state and the
    // page before the test goes on.
    await act(() => generate.mock.results[0].value);
    return { phone, generate, fetch };
  }

  // Either signal is expected to make the tab ask for the user state again, so the same test body
  // can run with both.
  const SIGNALS = {
    'the app comes back to the foreground': () => LifecycleBinding._getInstance().notify('resumed'),
    // Wherever the payment was made from, also from a ride page that has closed since.
    'the payment app answers an arrears payment': () => bus.emit(PAY_COMPLETED_EVENT),
  };
  type Signal = keyof typeof SIGNALS;

  async function resume(
    fetch: { mock: { results: { value: unknown }[] } },
    signal: Signal = 'the app comes back to the foreground',
  ): Promise<void> {
    // Read before the signal is sent, because earlier requests are counted too. It then doubles as
    // the index of the new one: with two results so far, the request set off by the signal is
    // number 2, counted from 0.
    const before = fetch.mock.results.length;
    act(() => SIGNALS[signal]());
    await vi.waitFor(() => expect(fetch.mock.results.length).toBeGreaterThan(before));
    await act(async () => {
      await fetch.mock.results[before].value;
    });
  }

  it('asks for no code while the user stays normal', async () => {
    const { generate, fetch } = await tabAfterFirstCode(1);
    expect(rideCode()).not.toBeNull();

    // The state is 1 both before and after, so `_onQrResume` sees no change and leaves the code
    // alone.
    await resume(fetch);

    expect(generate).toHaveBeenCalledTimes(1);
  });

  it.each(Object.keys(SIGNALS) as Signal[])(
    'asks for one code when the user has just become normal and %s',
    async (signal) => {
      const { phone, generate, fetch } = await tabAfterFirstCode(3);
      expect(label()).toBe('已欠费');
      // Changed on the server only: the tab still holds state 3 and can learn of the 1 only by
      // asking.
      await setAccount(server, phone, 1, 5);

      await resume(fetch, signal);

      await vi.waitFor(() => expect(rideCode()).not.toBeNull());
      // The first request is the loop's, the second comes from the resume; the loop's own next
      // turn is still most of a minute away.
      expect(generate).toHaveBeenCalledTimes(2);
    },
  );
});

describe('action button and links', () => {
  // 'pay' is pushed without arguments, which `argumentsOf` answers as an empty object. The rows
  // mirror the cases of `_checkStatusJump`.
  it.each([
    [0, 'pay', {}],
    [2, 'pay', {}],
    [3, 'record', { type: 0 }],
    [4, 'record', { type: 0 }],
  ])('in state %i the action button opens "%s" with %j', (state, route, args) => {
    const app = openRideCodeTab();
    publish(state, 3);

    fireEvent.click(actionButton()!);

    expect(app.routeNames()).toEqual(['main', route]);
    expect(app.argumentsOf(route)).toEqual(args);
  });

  // State −1 falls to the default of `_checkStatusJump`, which opens no page, and since it is not
  // 5 the handler ends there without asking for a code.
  it('does nothing of its own in state −1', () => {
    const app = openRideCodeTab();
    const generate = vi.spyOn(QrService, 'generateQrCode');
    publish(-1, 3);

    fireEvent.click(actionButton()!);

    expect(app.routeNames()).toEqual(['main']);
    expect(generate).not.toHaveBeenCalled();
  });

  it('opens the ride records from the record row', () => {
    const app = openRideCodeTab();

    fireEvent.click(screen.getByRole('button', { name: '乘车记录' }));

    expect(app.routeNames()).toEqual(['main', 'record']);
    // Type 1 is also what the rides entry of the Me menu passes; 0 is used for arrears.
    expect(app.argumentsOf('record')).toEqual({ type: 1 });
  });

  it('asks for a code from the refresh link in state 1', async () => {
    // No token is saved, so the loop stays still and the one call counted below can only come from
    // the link. State 1 passes the status check, which is why no page is opened on the way.
    const generate = vi.spyOn(QrService, 'generateQrCode').mockResolvedValue('RIDE-CODE');
    const app = openRideCodeTab();
    publish(1, 3);

    fireEvent.click(within(codeArea()).getByRole('button', { name: '刷新' }));

    await vi.waitFor(() => expect(rideCode()).not.toBeNull());
    expect(generate).toHaveBeenCalledTimes(1);
    expect(app.routeNames()).toEqual(['main']);
  });

  it.each([
    ['withdraws a pending closure', false, []],
    ['refreshes also when the server refuses the withdrawal', true, ['当前没有待处理的注销申请']],
  ])('in state 5 the action button %s, then refreshes', async (_, withdrawnElsewhere, shown) => {
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, 1, 5);
    await setAccount(server, phone, 5);
    const generate = vi.spyOn(QrService, 'generateQrCode');
    const post = vi.spyOn(FluDio, 'post');
    openRideCodeTab();
    await vi.waitFor(() => expect(actionButton()?.textContent).toBe('取消注销'));
    // The loop's first request has to be over before the tap, so that the second one counted below
    // is the refresh.
    await act(() => generate.mock.results[0].value);
    // The account leaves state 5 behind the app's back. The button is still on the page, so the
    // tap asks for a withdrawal that the server turns down.
    if (withdrawnElsewhere) await setAccount(server, phone, 1);

    fireEvent.click(actionButton()!);
    // The loading dialog shows while the withdrawal is under way.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The refresh learns that the certificate of the closing account is void (−1), applies
    // for a new one and draws a code from it.
    await vi.waitFor(() => expect(rideCode()).not.toBeNull());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Other requests go through `post` as well, so only those to the withdrawal path are counted.
    expect(post.mock.calls.filter(([path]) => path === '/user/logout/cancel')).toHaveLength(1);
    expect(generate).toHaveBeenCalledTimes(2);
    expect(GlobalStore.store.getState().userState.state).toBe(1);
    // A refusal reaches the user as a toast and does not make `cancelLogout` throw: a throw would
    // end the handler before the refresh, and no second code would be asked for.
    expect(toasts).toEqual(shown);
  });

  it.each([
    ['dials it when the phone can', true, ['tel:0399-5550142'], []],
    ['logs it when the phone cannot', false, [], ['Could not launch tel:0399-5550142']],
  ])('the service telephone: %s', async (_, can, dialled, logged) => {
    const launched: string[] = [];
    let asked = 0;
    // Stands in for the phone: it counts how often it is asked and records each address instead of
    // dialling it.
    Launcher.use({
      canLaunch: async () => {
        asked++;
        return can;
      },
      launch: async (url) => void launched.push(url),
    });
    // Picks out the launch message, because the tab logs other lines too, such as the one at its
    // start.
    const lines = () =>
      vi
        .mocked(console.log)
        .mock.calls.map(([line]) => String(line))
        .filter((line) => line.startsWith('Could not launch'));
    openRideCodeTab();

    fireEvent.click(screen.getByRole('button', { name: '客服电话' }));

    // Either outcome leaves exactly one trace, an address launched or a line logged, so a sum of 1
    // shows that the handler has run to its end in both cases.
    await vi.waitFor(() => expect(launched.length + lines().length).toBe(1));
    expect(asked).toBe(1);
    expect(launched).toEqual(dialled);
    expect(lines()).toEqual(logged);
  });
});

/*
 * Drives the login page through its rendered fields and buttons, then checks the toasts, the posts
 * sent, the remaining routes and the files on disk. One server and one database directory serve
 * all the tests, while the toast list, the API client and the signed-in state are set anew before
 * each. Tests that request a code take a fresh number, because the server limits codes per number,
 * and read the code back through the server's dev endpoint.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../test_support/app_under_test';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers } from '../../../test_support/signed_in_user';
import { AppNavigatorObserver } from '../../app/app_navigator_observer';
import { FluDio } from '../../api_client/flu_dio';
import type { NavigatorObserver } from '../../framework/navigator/route';
import { logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { NodeSqliteDriver } from '../../platform/sqlite/node_sqlite_driver';
import { SqlitePort } from '../../platform/sqlite/sqlite_port';
import { ToastService } from '../../platform/toast';
import { Storage } from '../../utils/storage';
import type { MainState } from '../main_page/state';
import { LoginActionCreator } from './action';
import type { LoginState } from './state';

// The login page opened over the main page, against the reference server, with the message
// database on real SQLite files.

let server: ReferenceServer;
let databaseDirectory: string;
const phones = new PhoneNumbers(13750000000);
let toasts: string[];

beforeAll(async () => {
  server = await startReferenceServer();
  databaseDirectory = mkdtempSync(join(tmpdir(), 'login_page-'));
  // The driver is installed once for all the tests, so a test that swaps it has to put it back
  // itself.
  SqlitePort.use(new NodeSqliteDriver(databaseDirectory));
  // Load the settings store before any test fakes the clock.
  await Storage.hasToken();
});
afterAll(async () => {
  await server.close();
  rmSync(databaseDirectory, { recursive: true, force: true });
});
beforeEach(async () => {
  // Keeps the output quiet and also turns console.log into a mock, which the test of the
  // unopenable database relies on for its log assertion.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  // The callback reads the toasts variable when a toast is shown, so it fills the array created
  // for the current test.
  ToastService.use({ show: (text) => toasts.push(text) });
  configureApiClient(server.baseUrl);
  // The global store outlives a test, so a user signed in by one test would otherwise still be
  // there in the next.
  GlobalStore.store.dispatch(logoutAction);
  // The main page lies under the login page and reads this flag when it starts, so it is stored
  // before any app opens.
  await Storage.setEuaAgreed();
});
// The apps are closed while a fake clock may still be installed, so a clearTimeout made during
// teardown reaches the same clock that issued the timer. Real timers come back only afterwards.
afterEach(() => {
  closeApps();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The main page with the login page opened over it, as a tab tap does when signed out. */
function openLogin(): AppUnderTest {
  const app = openApp('main');
  // The void makes the callback return undefined, so act runs synchronously instead of waiting on
  // whatever pushNamed returns.
  act(() => void app.navigator.pushNamed('login'));
  return app;
}

/**
 * Looks the input up by its aria-label, because the caption above it holds the same words in a
 * paragraph.
 */
const phoneField = () => screen.getByLabelText('请输入手机号');
const codeField = () => screen.getByLabelText('验证码');
/**
 * Found by class and not by name, since its text changes from the request caption to values such
 * as 60s during the countdown.
 */
const codeButton = () => document.querySelector<HTMLButtonElement>('.login-editor-button')!;
/**
 * Fires the input event that LoginEditor listens for. The value is set by script, so maxLength
 * does not shorten it.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.input(field, { target: { value: text } });
/**
 * Counts only the calls whose first argument is exactly this path, so posts to other paths made by
 * the pages do not disturb the number.
 */
const posts = (post: { mock: { calls: unknown[][] } }, path: string) =>
  post.mock.calls.filter(([called]) => called === path).length;

/**
 * Asks the server for the code it issued to this number, which stands in for reading the text
 * message.
 */
async function smsCode(phone: string): Promise<string> {
  return (await server.dev<{ code: string }>('GET', `/sms/${phone}`)).code;
}

describe('requesting a code', () => {
  // The second and fourth values are both eleven characters long, so a check of the length alone
  // would let them through; the third fails on length with digits only.
  it.each([
    ['an empty field', ''],
    ['a second digit 2', '12800138000'],
    ['ten digits', '1380013800'],
    ['letters', '1380013800a'],
  ])('refuses %s with a toast and sends nothing', (_, phone) => {
    const post = vi.spyOn(FluDio, 'post');
    openLogin();
    type(phoneField(), phone);

    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));

    // Nothing is awaited after the click, so the refusal has to happen synchronously.
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(posts(post, '/user/code')).toBe(0);
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it('counts down from 60s once the code is sent, never shows 0s, and offers a new code after 60 s', async () => {
    // Only these two functions are faked, so the countdown can be stepped by hand while the
    // request to the real server still runs on the other, real timing functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = phones.fresh();
    openLogin();
    type(phoneField(), phone);

    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(toasts).toEqual(['发送验证码成功']));

    expect(await smsCode(phone)).toMatch(/^\d{6}$/);
    // The first entry is read before any time passes and should be 60s; the loop then adds one
    // entry after each elapsed second.
    const shown = [codeButton().textContent];
    for (let second = 0; second < 60; second++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      shown.push(codeButton().textContent);
    }
    // With i from 0 to 59 the expression 60 - i gives 60s down to 1s, and the request caption
    // follows: 61 entries, matching one read before the loop and 60 inside it. A 0s would show up
    // as a mismatch.
    expect(shown).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '获取验证码']);
  });

  it('ignores taps on the button during the countdown', async () => {
    const phone = phones.fresh();
    const post = vi.spyOn(FluDio, 'post');
    openLogin();
    type(phoneField(), phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(codeButton().textContent).toBe('60s'));

    // The view passes no tap handler while counting, so this covers the button itself; a later
    // test dispatches the action directly to cover the code behind it.
    fireEvent.click(codeButton());

    expect(posts(post, '/user/code')).toBe(1);
  });

  it('stops the countdown when the page is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = openLogin();
    const login = app.pageOf<LoginState>('login');
    type(phoneField(), phones.fresh());
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(login.getState().codeCount).toBe(60));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Five elapsed seconds take the count from 60 to 55, which shows the countdown was really
    // running before the page is left.
    expect(login.getState().codeCount).toBe(55);

    act(() => app.navigator.pop());
    // Sixty seconds is more than the 55 left, so a countdown that outlived the page would have run
    // down to 0 by the time the count is read again.
    await act(() => vi.advanceTimersByTimeAsync(60_000));

    expect(app.routeNames()).toEqual(['main']);
    expect(login.disposed).toBe(true);
    expect(login.getState().codeCount).toBe(55);
    // Catches a timer that is still pending even if it no longer changes the state.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts one request and one countdown however often the button is tapped meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const post = vi.spyOn(FluDio, 'post');
    const app = openLogin();
    const login = app.pageOf<LoginState>('login');
    type(phoneField(), phones.fresh());

    // Taps that arrive before the first request has been answered (the button still reads
    // "获取验证码"), as from a keyboard or an impatient finger.
    act(() => {
      login.dispatch(LoginActionCreator.onVerifyCode());
      login.dispatch(LoginActionCreator.onVerifyCode());
    });
    await vi.waitFor(() => expect(login.getState().codeCount).toBe(60));
    // This one comes during the countdown and bypasses the view, which would have dropped the tap,
    // so the handling of the action has to ignore it.
    act(() => login.dispatch(LoginActionCreator.onVerifyCode()));
    const counts = [];
    for (let second = 0; second < 3; second++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      counts.push(login.getState().codeCount);
    }

    expect(posts(post, '/user/code')).toBe(1);
    expect(counts).toEqual([59, 58, 57]);
  });

  it('shows the server refusal and starts no countdown', async () => {
    const phone = phones.fresh();
    openLogin();
    type(phoneField(), phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(codeButton().textContent).toBe('60s'));
    // The first page is taken down completely because a new one starts with codeCount 0. Its
    // button is live again, so the second request really goes out and the refusal comes from the
    // server, not from a page still counting.
    cleanup();
    closeApps();
    // Empties the same array in place, so the toast of the first, successful request is not
    // counted below.
    toasts.length = 0;

    // The server sends one code a minute per number.
    openLogin();
    type(phoneField(), phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));

    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatch(/^验证码发送过于频繁/);
    expect(codeButton().textContent).toBe('获取验证码');
    // The loading indicator must be gone after a refusal too, not just after a success.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('logging in', () => {
  it('asks to accept the privacy policy first and sends nothing', () => {
    const post = vi.spyOn(FluDio, 'post');
    openLogin();
    // Both fields are filled in and the agreement box is left alone; isAgreeEUA starts as false,
    // so the missing consent is what stops the login.
    type(phoneField(), '13800138000');
    type(codeField(), '123456');

    fireEvent.click(screen.getByRole('button', { name: '登录' }));

    expect(toasts).toEqual(['请先仔细阅读并同意隐私政策']);
    expect(posts(post, '/user/login')).toBe(0);
  });

  it('opens the message database of the number, then leaves a fresh main page as the only route', async () => {
    const phone = phones.fresh();
    const databaseFile = join(databaseDirectory, `${phone}_lumora.db`);
    // Gets one entry for each main page pushed while the observer is registered, telling whether
    // the database file existed at that moment.
    const fileAtPush: boolean[] = [];
    const observer: NavigatorObserver = {
      didPush: (route) => {
        if (route.settings.name === 'main') fileAtPush.push(existsSync(databaseFile));
      },
    };
    const app = openLogin();
    const firstMain = app.pageOf('main');
    // Registered after openLogin, so the push of the first main page is not recorded. The expected
    // [true] therefore means exactly one new main page, pushed when the file was already there.
    AppNavigatorObserver.register(observer);
    try {
      type(phoneField(), phone);
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      await vi.waitFor(() => expect(toasts).toEqual(['发送验证码成功']));
      type(codeField(), await smsCode(phone));
      fireEvent.click(screen.getByRole('checkbox'));

      fireEvent.click(screen.getByRole('button', { name: '登录' }));

      await vi.waitFor(() => expect(app.routeNames()).toEqual(['main']));
      expect(fileAtPush).toEqual([true]);
      // The old main page must be gone and not merely covered, which the route names alone could
      // not show because both pages are called main.
      expect(firstMain.disposed).toBe(true);
      const freshMain = app.pageOf<MainState>('main');
      expect(freshMain).not.toBe(firstMain);
      // The new page learns of the sign-in from an asynchronous read of the stored token, so the
      // flag may turn true only some time after the route appears.
      await vi.waitFor(() => expect(freshMain.getState().isUserSignIn).toBe(true));
      expect(GlobalStore.store.getState().userState.phone).toBe(phone);
    } finally {
      // Runs even when an assertion fails, so the observer does not go on recording pushes in
      // later tests.
      AppNavigatorObserver.unRegister(observer);
    }
    // Read-only mode fails on a missing file instead of creating one, so the check cannot bring
    // about what it is looking for.
    const database = new Database(databaseFile, { readonly: true });
    try {
      expect(database.pragma('user_version', { simple: true })).toBe(1);
      const tables = database.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      expect(tables).toEqual([{ name: 'Message' }]);
    } finally {
      database.close();
    }
  });

  it('ends on the fresh main page when the message database cannot be opened', async () => {
    const phone = phones.fresh();
    // The directory calls succeed and only open rejects, so the login itself goes through and the
    // failure comes from the database alone.
    SqlitePort.use({
      defaultDirectory: async () => databaseDirectory,
      makeDirectory: async () => {},
      open: () => Promise.reject(new Error('the database is held by another tab')),
    });
    try {
      const app = openLogin();
      type(phoneField(), phone);
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      await vi.waitFor(() => expect(toasts).toEqual(['发送验证码成功']));
      type(codeField(), await smsCode(phone));
      fireEvent.click(screen.getByRole('checkbox'));

      fireEvent.click(screen.getByRole('button', { name: '登录' }));

      await vi.waitFor(() => expect(app.routeNames()).toEqual(['main']));
      await vi.waitFor(() =>
        expect(app.pageOf<MainState>('main').getState().isUserSignIn).toBe(true),
      );
      // The failure is logged and no more: the route and sign-in checks above have already passed
      // at this point.
      expect(vi.mocked(console.log)).toHaveBeenCalledWith(
        'message database not opened: Error: the database is held by another tab',
      );
    } finally {
      // The setup before each test does not reset the driver, so without this the later tests
      // would still get the failing one.
      SqlitePort.use(new NodeSqliteDriver(databaseDirectory));
    }
  });

  it('stays on the page with the server message for a wrong code, opening no database', async () => {
    const phone = phones.fresh();
    const app = openLogin();
    type(phoneField(), phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await vi.waitFor(() => expect(toasts).toEqual(['发送验证码成功']));
    const right = await smsCode(phone);
    // The issued code could happen to be 000000, in which case 111111 is typed, so the typed code
    // is wrong whatever the server chose.
    type(codeField(), right === '000000' ? '111111' : '000000');
    fireEvent.click(screen.getByRole('checkbox'));

    fireEvent.click(screen.getByRole('button', { name: '登录' }));

    await vi.waitFor(() => expect(toasts).toEqual(['发送验证码成功', '验证码错误']));
    expect(app.routeNames()).toEqual(['main', 'login']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The number is fresh, so a file with this name could come only from this attempt.
    expect(existsSync(join(databaseDirectory, `${phone}_lumora.db`))).toBe(false);
    expect(await Storage.hasToken()).toBe(false);
  });
});

describe('page start', () => {
  it('marks the app as launched, so the guide is not shown again', async () => {
    expect(await Storage.isFirstLaunch()).toBe(true);

    openLogin();

    expect(await Storage.isFirstLaunch()).toBe(false);
  });
});

describe('captions', () => {
  // The table holds the lookup functions and not elements, because nothing is rendered yet when it
  // is built.
  it.each([
    ['请输入手机号', phoneField],
    ['验证码', codeField],
  ])('"%s" shows only while its field has text', (caption, field) => {
    openLogin();
    // The caption stays in the document even when hidden, so the test reads its aria-hidden
    // attribute instead of looking for its absence. React writes the boolean out as the text true
    // or false.
    const shown = () => screen.getByText(caption, { selector: 'p' }).getAttribute('aria-hidden');
    expect(shown()).toBe('true');

    type(field(), '1');
    expect(shown()).toBe('false');

    type(field(), '');
    expect(shown()).toBe('true');
  });
});

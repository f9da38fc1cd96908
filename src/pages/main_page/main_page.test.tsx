/*
 * Exercises the main page as a passenger meets it, with the app's own store, storage and routes,
 * while platform edges such as toasts and leaving the app are stubbed. A test first arranges what
 * the page reads on opening (accepted policy, token, elder mode), then opens it, acts through the
 * DOM or the store, and checks the route stack, the page's state and the stored values. The store
 * and the elder mode outlive a page, so hooks and onTestFinished callbacks put them back between
 * tests.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../test_support/app_under_test';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, setAccount, signIn } from '../../../test_support/signed_in_user';
import { FluDio } from '../../api_client/flu_dio';
import { ElderMode } from '../../global_store/elder_mode';
import { Config } from '../../common/config/config';
import { Settings } from '../../common/config/settings';
import { GlobalActionCreator, logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { AppInfo } from '../../platform/app_info';
import { LifecycleBinding } from '../../platform/lifecycle';
import { PlatformInfo } from '../../platform/platform_info';
import { ToastService } from '../../platform/toast';
import { Storage } from '../../utils/storage';
import { VizQrcodeSdk } from '../../viz_qrcode_sdk/viz_qrcode_sdk';
import type { MainState } from './state';

// The main page opened through the app's route table, against the reference server.

let server: ReferenceServer;
/**
 * The server is shared by the whole file, so tests that sign in there take a fresh number; an
 * account closed by one test then does not reach the next.
 */
const phones = new PhoneNumbers(13740000000);

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // More than silence: the page lifetime test counts the calls this spy has recorded.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
  await VizQrcodeSdk.clearCert();
});
// The apps close first and the mocks go last, so code that runs while a page is closing still
// meets the stubs.
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

const mainState = (app: AppUnderTest) => app.pageOf<MainState>('main').getState();
const tabImage = (name: string) => screen.getByRole('img', { name }) as HTMLImageElement;
const privacyDialog = () => screen.queryByText(/感谢您下载青檀悦途APP/);
const logoutNotice = () => screen.queryByText(/您的账号已注销成功/);

/** The main page once its sign-in check has answered (taps are ignored until then). */
async function openMain(): Promise<AppUnderTest> {
  const app = openApp('main');
  // The flag is undefined until the check answers; true and false both end the wait, so this
  // serves signed-in and signed-out tests.
  await vi.waitFor(() => expect(mainState(app).isUserSignIn).not.toBeUndefined());
  return app;
}

describe('tab bar', () => {
  it.each([
    ['乘车码', 1],
    ['我的', 2],
  ])('signed out, a tap on %s opens "login" and the home tab stays selected', async (tab) => {
    // Accepting beforehand keeps the privacy dialog out of this test.
    await Storage.setEuaAgreed();
    const app = await openMain();

    fireEvent.click(tabImage(tab));

    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'login']));
    expect(GlobalStore.store.getState().tabIndex).toBe(0);
    expect(mainState(app).tabIndex).toBe(0);
  });

  it('signed in, a tap selects the tab through the app-wide store and swaps the images', async () => {
    await Storage.setEuaAgreed();
    // A stored token is enough for the page to count as signed in; no account on the server is
    // needed.
    await Storage.saveToken('token-of-this-test');
    const app = await openMain();
    expect(tabImage('首页').getAttribute('src')).toBe('assets/images/tab_home_selected.png');

    fireEvent.click(tabImage('我的'));

    // Checked without waiting: the store and the page's own copy of the index have both changed by
    // the time the click returns.
    expect(GlobalStore.store.getState().tabIndex).toBe(2);
    expect(mainState(app).tabIndex).toBe(2);
    expect(app.routeNames()).toEqual(['main']);
    expect(tabImage('我的').getAttribute('src')).toBe('assets/images/tab_mine_selected.png');
    expect(tabImage('首页').getAttribute('src')).toBe('assets/images/tab_home_normal.png');
    expect(tabImage('乘车码').getAttribute('src')).toBe('assets/images/tab_bus_normal.png');
  });
});

describe('the elder-friendly mode', () => {
  const offer = () => screen.queryByRole('complementary', { name: '长辈版' });
  const signedIn = async () => {
    await Storage.setEuaAgreed();
    await Storage.saveToken('token-of-this-test');
  };
  // The mode off and nothing stored, as on a phone that never had the app.
  beforeEach(async () => {
    // The order matters: setting the mode can itself mark the offer as answered, so the storage is
    // cleared afterwards. The other way round the offer might not appear at all.
    await ElderMode.set(false);
    localStorage.clear();
  });

  it.each([
    ['不用了', false],
    ['切换至长辈版', true],
  ])('is offered once to a signed-in passenger; "%s" answers it for good', async (answer, on) => {
    await signedIn();
    const app = await openMain();
    await vi.waitFor(() => expect(offer()).not.toBeNull());

    fireEvent.click(screen.getByRole('button', { name: answer }));

    await vi.waitFor(() => expect(offer()).toBeNull());
    expect(await Storage.isElderModeOffered()).toBe(true);
    expect(await Storage.isElderMode()).toBe(on);
    expect(document.documentElement.classList.contains('elder-mode')).toBe(on);
    closeApps();
    // With the mode on, a signed-in passenger would land on the ride-code tab, where a missing
    // offer proves nothing. Turning it off makes the second opening start on the home tab.
    await ElderMode.set(false);
    const again = await openMain();
    await vi.waitFor(() => expect(mainState(again).isUserSignIn).toBe(true));
    expect(offer()).toBeNull();
    expect(app.routeNames()).toEqual(['main']);
  });

  it('counts as answered once it is turned on or off elsewhere: the offer goes for good', async () => {
    await signedIn();
    await openMain();
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    // act flushes the rendering the dispatch causes, so the switch is there for the next step;
    // void drops the dispatch result, which keeps act synchronous.
    act(() => void GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(2)));

    fireEvent.click(screen.getByRole('switch', { name: '长辈版' }));
    // The change takes effect asynchronously. Without this wait the second click could still find
    // the switch off and ask for the mode to be turned on again.
    await vi.waitFor(() => expect(document.documentElement.classList).toContain('elder-mode'));
    fireEvent.click(screen.getByRole('switch', { name: '长辈版' }));
    await vi.waitFor(() => expect(document.documentElement.classList).not.toContain('elder-mode'));

    act(() => void GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(0)));
    expect(offer()).toBeNull();
    expect(await Storage.isElderModeOffered()).toBe(true);
    closeApps();
    const again = await openMain();
    await vi.waitFor(() => expect(mainState(again).isUserSignIn).toBe(true));
    expect(offer()).toBeNull();
  });

  it.each([
    ['signed in, opens the main page on the ride-code tab, without the offer', true, 1],
    ['signed out, stays on the home tab', false, 0],
  ])('%s', async (_, isSignedIn, tabIndex) => {
    await ElderMode.set(true);
    // Runs even when an expectation fails; otherwise the mode would stay on for the tests that
    // follow, which do not reset it.
    onTestFinished(() => ElderMode.set(false));
    if (isSignedIn) await signedIn();
    else await Storage.setEuaAgreed();
    const app = await openMain();

    await vi.waitFor(() => expect(GlobalStore.store.getState().tabIndex).toBe(tabIndex));
    expect(mainState(app).tabIndex).toBe(tabIndex);
    expect(offer()).toBeNull();
  });
});

describe('privacy agreement dialog', () => {
  it('covers the page until the policy is accepted; accepting stores it and hides the dialog', async () => {
    await openMain();
    expect(privacyDialog()).not.toBeNull();
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '同意并使用' }));

    await vi.waitFor(() => expect(privacyDialog()).toBeNull());
    expect(await Storage.isEuaAgreed()).toBe(true);
  });

  it('is not shown once the policy has been accepted', async () => {
    await Storage.setEuaAgreed();
    await openMain();

    expect(privacyDialog()).toBeNull();
  });

  it.each([
    ['on Android closes the app', true, []],
    [
      'in a browser and on iOS says to close it, and offers the agreement again',
      false,
      ['请关闭此页面'],
    ],
  ])('"暂不同意" %s, storing nothing', async (_, canExit, said) => {
    // The mocked getter picks the branch, and the stub below records the exit without carrying it
    // out.
    vi.spyOn(AppInfo, 'canExitApp', 'get').mockReturnValue(canExit);
    const exitApp = vi.spyOn(AppInfo, 'exitApp').mockImplementation(() => {});
    const toasts: string[] = [];
    // Replaces the silent toast of the outer beforeEach, which is installed again before the next
    // test.
    ToastService.use({ show: (text) => toasts.push(text) });
    await openMain();

    fireEvent.click(screen.getByRole('button', { name: '暂不同意' }));

    expect(exitApp).toHaveBeenCalledTimes(canExit ? 1 : 0);
    expect(toasts).toEqual(said);
    // Reading the raw entry tells "nothing written" apart from a stored refusal.
    expect(localStorage.getItem('CapacitorStorage.IS_AGREE_EUA')).toBeNull();
    expect(privacyDialog()).not.toBeNull();
    expect(screen.getByRole('button', { name: '同意并使用' })).toBeTruthy();
  });

  it('opens the policy in the web page over the dialog', async () => {
    const app = await openMain();

    fireEvent.click(screen.getByRole('button', { name: '《青檀悦途隐私政策》' }));

    expect(app.routeNames()).toEqual(['main', 'webview']);
    expect(app.argumentsOf('webview')).toEqual({ url: Config.EUA_URL, title: '隐私政策' });
  });
});

describe('logout notice', () => {
  it('is drawn above the privacy dialog for a closed account; "确定" logs out into a fresh main page', async () => {
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, 6, 3);
    const app = await openMain();
    // The fresh page has the same route name, so only the kept object can show that the page was
    // really replaced.
    const closedPage = app.pageOf('main');
    act(() => void GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(1)));

    // The ride-code tab's first code request fetches the account state, which reports it closed.
    await vi.waitFor(() => expect(logoutNotice()).not.toBeNull(), { timeout: 3000 });
    // The policy is left unaccepted here, so both dialogs stand at once and their order can be
    // compared.
    expect(privacyDialog()).not.toBeNull();
    // The result is a bit mask, hence the single &. The bit is set when the notice comes later in
    // the document, which paints it on top where no z-index says otherwise.
    expect(
      privacyDialog()!.compareDocumentPosition(logoutNotice()!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(closedPage.disposed).toBe(true));
    expect(app.routeNames()).toEqual(['main']);
    expect(app.pageOf('main')).not.toBe(closedPage);
    await vi.waitFor(() => expect(mainState(app).isUserSignIn).toBe(false));
    expect(await Storage.hasToken()).toBe(false);
    expect(await Storage.getString('PHONE')).toBe('');
    const global = GlobalStore.store.getState();
    // The tab index was set to 1 above, so the 0 shows a reset and not just an untouched starting
    // value.
    expect([global.tabIndex, global.userState.state, global.userState.phone]).toEqual([0, 0, '']);
    expect(logoutNotice()).toBeNull();
  });
});

describe('version check', () => {
  // Offers 1.1, one minor step above the 1.0 that the app reports in its request.
  const offered = {
    appSize: '23.5M',
    descript: '修复已知问题',
    mandatory: false,
    url: 'http://127.0.0.1/lumora.apk',
    versionMajor: 1,
    versionMinor: 1,
    versionName: '1.1.0',
  };

  // Nested hooks run inside the outer ones: the server is already up when the version is set, and
  // still up when it is removed.
  beforeAll(() => server.dev('POST', '/app-version', offered));
  afterAll(() => server.dev('DELETE', '/app-version'));

  it('asks the server on Android when signed in, and keeps the version it offers', async () => {
    vi.spyOn(PlatformInfo, 'isAndroid', 'get').mockReturnValue(true);
    await Storage.setEuaAgreed();
    await signIn(server, phones.fresh());
    // The spy only records; the request still reaches the server. It is created after signIn, so
    // nothing posted there is among its calls.
    const post = vi.spyOn(FluDio, 'post');
    const app = await openMain();

    await vi.waitFor(() => expect(mainState(app).appVersion).toMatchObject(offered));
    expect(post.mock.calls.filter(([path]) => path === '/app/version')).toHaveLength(1);
    // The fourth argument of post holds the parameters; both version numbers travel as strings.
    expect(post.mock.calls.find(([path]) => path === '/app/version')![3]).toEqual({
      versionMajor: '1',
      versionMinor: '0',
    });
  });

  // Each row breaks just one of the three conditions (Android, signed in, not a store build), so
  // each is shown to stop the request by itself.
  it.each([
    ['on iOS', false, true, false],
    ['signed out', true, false, false],
    ['in a build for an app store', true, true, true],
  ])('does not ask %s', async (_, android, signedIn, storeBuild) => {
    vi.spyOn(PlatformInfo, 'isAndroid', 'get').mockReturnValue(android);
    // The cast gives a writable view of the setting. It is changed by plain assignment, which
    // restoreAllMocks does not undo, so the old value is kept and put back by hand.
    const settings = Settings as { STORE_BUILD: boolean };
    const built = settings.STORE_BUILD;
    settings.STORE_BUILD = storeBuild;
    onTestFinished(() => {
      settings.STORE_BUILD = built;
    });
    await Storage.setEuaAgreed();
    if (signedIn) await signIn(server, phones.fresh());
    const post = vi.spyOn(FluDio, 'post');

    const app = await openMain();

    expect(mainState(app).isUserSignIn).toBe(signedIn);
    expect(post.mock.calls.filter(([path]) => path === '/app/version')).toHaveLength(0);
    expect(mainState(app).appVersion).toBeUndefined();
  });
});

describe('page lifetime', () => {
  const resumeLines = () =>
    vi.mocked(console.log).mock.calls.filter(([line]) => line === 'AppLifecycleState resumed')
      .length;

  it('starts on the home tab, and answers the app resuming only until it is disposed', async () => {
    await Storage.setEuaAgreed();
    // Starts from tab 2, so that finding 0 after opening proves the page resets the index.
    act(() => void GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(2)));
    const app = await openMain();
    expect(GlobalStore.store.getState().tabIndex).toBe(0);

    LifecycleBinding._getInstance().notify('resumed');
    expect(resumeLines()).toBe(1);

    app.close();
    LifecycleBinding._getInstance().notify('resumed');
    // The count is cumulative: still 1 means the second notification added nothing, whereas a
    // listener left behind would have made it 2.
    expect(resumeLines()).toBe(1);
  });
});

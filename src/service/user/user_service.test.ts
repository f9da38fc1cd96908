/*
 * Exercises user state fetching and logout end to end, checking after each step both what the
 * global store publishes and what the settings store holds. One server process serves all the
 * tests, while the store and the API client are reset before each. The logout cases first fill
 * every kind of setting, then compare the survivors exactly. The last group holds one asynchronous
 * step open, logs out, then lets the step finish, to show that work begun in an ended session
 * leaves no trace.
 */
import { Preferences } from '@capacitor/preferences';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, setAccount, signIn } from '../../../test_support/signed_in_user';
import { unreachableBaseUrl } from '../../../test_support/unreachable_address';
import { FluDio } from '../../api_client/flu_dio';
import { GlobalActionCreator, logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { UserDao } from '../../dao/user/user_dao';
import { UserInfo } from '../../model/user/user_info';
import { ToastService } from '../../platform/toast';
import { Storage } from '../../utils/storage';
import { VizQrcodeSdk } from '../../viz_qrcode_sdk/viz_qrcode_sdk';
import { QrService } from '../qr/qr_service';
import { UserService } from './user_service';

// The user service against the reference server over real HTTP, on the real settings store.

const PREFIX = 'CapacitorStorage.';

let server: ReferenceServer;
/**
 * The server outlives the single test, so tests that sign in take a fresh number; an account set
 * up by one cannot change what another reads.
 */
const phones = new PhoneNumbers(13710000000);

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
  // Set again for each test because one of them points the client at an unreachable address; if it
  // failed midway, the later tests would otherwise inherit that address.
  configureApiClient(server.baseUrl);
  // The store is shared by the whole module, so a phone or state published by the previous test
  // has to be cleared here.
  GlobalStore.store.dispatch(logoutAction);
});
// Removes the replaced `FluDio.post` and `UserDao.getQrLimit`; left in place, a held reply would
// stall the next test's requests.
afterEach(() => vi.restoreAllMocks());

/**
 * Picks out three fields so that `toEqual` is not disturbed by anything else in the user state. It
 * reads the store at each call, so it gives the present values.
 */
const published = () => {
  const { phone, state, offlineQrLimit } = GlobalStore.store.getState().userState;
  return { phone, state, offlineQrLimit };
};

/** The app's keys in the settings store with their stored texts. */
function storedKeys(): Record<string, string> {
  const keys: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    // Keys without the prefix are not the app's and are skipped; "CapacitorStorage.PHONE" comes
    // out as "PHONE".
    if (key.startsWith(PREFIX)) keys[key.slice(PREFIX.length)] = localStorage.getItem(key)!;
  }
  return keys;
}

const statePosts = (post: { mock: { calls: unknown[][] } }) =>
  post.mock.calls.filter(([path]) => path === '/user/state').length;

describe('UserService.init', () => {
  it.each([
    ['the defaults on a fresh installation', {}, { phone: '', state: 0, offlineQrLimit: 0 }],
    [
      'the stored user values',
      { PHONE: '13800138000', USER_STATE: '3', QR_LIMIT: '7' },
      { phone: '13800138000', state: 3, offlineQrLimit: 7 },
    ],
    [
      'the defaults for a signed-out app, whatever token is stored',
      { vexan_token: 'left-over' },
      { phone: '', state: 0, offlineQrLimit: 0 },
    ],
  ])('publishes %s', async (_, stored: Record<string, string>, expected) => {
    // Values that no row expects (state 5, allowance 9, another phone) go in first, so a row
    // passes only if `init` really overwrites them, the defaults included.
    GlobalStore.store.dispatch(
      GlobalActionCreator.onUserStateAction({ state: 5, offlineQrLimit: 9 }),
    );
    GlobalStore.store.dispatch(GlobalActionCreator.onUserPhoneAction('13999999999'));
    for (const [key, value] of Object.entries(stored)) await Preferences.set({ key, value });

    UserService.init();

    // `init` is not awaited, so the store is polled until the stored values have been read and
    // published.
    await vi.waitFor(() => expect(published()).toEqual(expected));
  });
});

describe('UserService.requestUserState', () => {
  it('shares one request among callers that ask before the reply; a later call makes a new one', async () => {
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, 1, 4);
    const post = vi.spyOn(FluDio, 'post');

    // Both calls are made before either reply can arrive. The second joins the first's request,
    // which is why the two results are the same object and only one post is counted.
    const [first, second] = await Promise.all([
      UserService.requestUserState(),
      UserService.requestUserState(),
    ]);

    expect(first).toBeInstanceOf(UserInfo);
    expect(first).toMatchObject({ state: 1, offlineQrLimit: 4 });
    expect(second).toBe(first);
    expect(statePosts(post)).toBe(1);

    await setAccount(server, phone, 3, 2);
    const third = await UserService.requestUserState();

    expect(third).toMatchObject({ state: 3, offlineQrLimit: 2 });
    expect(statePosts(post)).toBe(2);
    expect(published()).toEqual({ phone, state: 3, offlineQrLimit: 2 });
    // Read straight after the fetch completes: the new values must already be stored and published
    // by the time a caller gets its answer.
    expect(storedKeys()).toMatchObject({ USER_STATE: '3', QR_LIMIT: '2' });
  });

  it('gives nothing to every caller of a failed fetch, keeps the stored values, and fetches afresh next time', async () => {
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, 1, 4);
    await UserService.requestUserState();
    configureApiClient(await unreachableBaseUrl());

    const failed = await Promise.all([
      UserService.requestUserState(),
      UserService.requestUserState(),
    ]);

    // A failed fetch resolves with undefined instead of rejecting, and state 1 with allowance 4
    // from the earlier fetch stays in place.
    expect(failed).toEqual([undefined, undefined]);
    expect(storedKeys()).toMatchObject({ USER_STATE: '1', QR_LIMIT: '4' });
    expect(published()).toEqual({ phone, state: 1, offlineQrLimit: 4 });

    configureApiClient(server.baseUrl);
    await setAccount(server, phone, 2, 6);
    // The failed request must no longer count as in flight, or this call would join it and get
    // undefined as well.
    expect(await UserService.requestUserState()).toMatchObject({ state: 2, offlineQrLimit: 6 });
  });
});

describe('UserService.logOut', () => {
  it.each([
    [
      'after the privacy policy was accepted keeps only the acceptance',
      { agreed: true, elder: false },
      { IS_AGREE_EUA: 'true' },
    ],
    ['before it was accepted leaves nothing', { agreed: false, elder: false }, {}],
    [
      "with a language chosen in settings keeps the choice, as the device's own",
      { agreed: false, elder: false, language: 'en' },
      { LANGUAGE: 'en' },
    ],
    [
      "with the elder-friendly mode on and its offer answered keeps both, as the device's own",
      { agreed: true, elder: true },
      { IS_AGREE_EUA: 'true', ELDER_MODE: 'true', ELDER_MODE_OFFERED: 'true' },
    ],
  ])('%s, forgets the certificate and resets the app', async (_, how, remaining) => {
    const { agreed, elder } = how;
    const language = 'language' in how ? how.language : undefined;
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, 1, 3);
    // Making a code fills what the logout has to wipe: the state fetch stores state and allowance
    // (3, then 2 once the code is spent), and a certificate is installed on the way.
    expect(await QrService.generateQrCode()).not.toBe('');
    expect(await VizQrcodeSdk.getCertExpireTime()).toBeGreaterThan(Date.now() / 1000);
    await Storage.setHasLaunched();
    await Preferences.set({ key: 'new_message', value: 'true' });
    await Preferences.set({ key: 'registrationID', value: 'reg-0001' });
    if (agreed) await Storage.setEuaAgreed();
    if (elder) await Promise.all([Storage.setElderMode(true), Storage.setElderModeOffered()]);
    if (language) await Storage.setLanguageChoice(language);
    // Tab 2 and a hidden tab bar differ from the values expected after the logout, so the reset is
    // visible.
    GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(2));
    GlobalStore.store.dispatch(GlobalActionCreator.onDisplayTabbarAction(false));
    // Proves that every key is there beforehand; a key missing after the logout was therefore
    // removed by it. Both lists are sorted because the storage order is not fixed.
    expect(Object.keys(storedKeys()).sort()).toEqual(
      [
        'IS_FIRST_LAUNCH',
        'PHONE',
        'QR_LIMIT',
        'USER_ID',
        'USER_STATE',
        'new_message',
        'registrationID',
        'vexan_token',
        ...(agreed ? ['IS_AGREE_EUA'] : []),
        ...(elder ? ['ELDER_MODE', 'ELDER_MODE_OFFERED'] : []),
        ...(language ? ['LANGUAGE'] : []),
      ].sort(),
    );

    await UserService.logOut();

    const global = GlobalStore.store.getState();
    expect([global.tabIndex, global.displayTabbar]).toEqual([0, true]);
    expect(published()).toEqual({ phone: '', state: 0, offlineQrLimit: 0 });
    // A read queues behind the clear and the re-stored acceptance.
    expect(await Storage.hasToken()).toBe(false);
    expect(storedKeys()).toEqual(remaining);
    expect(await Storage.isEuaAgreed()).toBe(agreed);
    expect(await Storage.isElderMode()).toBe(elder);
    expect(await VizQrcodeSdk.getCertExpireTime()).toBe(0);
  });
});

describe('answers that arrive after a logout', () => {
  /** The next "/user/state" reply is held until the test hands it over. */
  function holdStateReply(): (info: UserInfo) => void {
    let reply!: (info: UserInfo) => void;
    // Bound before the spy replaces it; calling `FluDio.post` from inside the mock would call the
    // mock again without end.
    const post = FluDio.post.bind(FluDio);
    vi.spyOn(FluDio, 'post').mockImplementation(((path: string, ...rest: unknown[]) =>
      path === '/user/state'
        ? new Promise((resolve) => (reply = resolve))
        : (post as (...args: unknown[]) => unknown)(path, ...rest)) as typeof FluDio.post);
    // Looks up `reply` when called, since it is assigned only once a "/user/state" post is made.
    // Handing over an answer before that post would fail.
    return (info) => reply(info);
  }

  async function signedInNormal(): Promise<void> {
    const phone = phones.fresh();
    await signIn(server, phone);
    await setAccount(server, phone, 1, 3);
    expect(await QrService.generateQrCode()).not.toBe('');
  }

  it('a state fetch under way stores and publishes nothing', async () => {
    await signedInNormal();
    // Installed after the sign-in and the first code, which need real state replies to complete.
    const answer = holdStateReply();
    const fetch = UserService.requestUserState();

    await UserService.logOut();
    answer(new UserInfo(1, 9));

    expect(await fetch).toBeUndefined();
    expect(await Storage.hasToken()).toBe(false);
    expect(storedKeys()).toEqual({});
    expect(published()).toEqual({ phone: '', state: 0, offlineQrLimit: 0 });
  });

  /**
   * The step `hold` names runs for real, but its result is handed over only once released, as
   * an answer that arrives after the passenger has signed out. `reached`: it has its result.
   */
  function holdStep(hold: 'certificate reply' | 'stored allowance') {
    let release!: () => void;
    let reach!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const held = async <T>(result: T): Promise<T> => {
      // Signals first and waits afterwards, so a test that awaits `reached` knows the result
      // exists but the code under test has not seen it yet.
      reach();
      await released;
      return result;
    };
    if (hold === 'certificate reply') {
      const post = FluDio.post.bind(FluDio) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(FluDio, 'post').mockImplementation((async (path: string, ...rest: unknown[]) => {
        const reply = await post(path, ...rest);
        return path === '/cer/zozeruz/apply' ? held(reply) : reply;
      }) as typeof FluDio.post);
    } else {
      const read = UserDao.getQrLimit.bind(UserDao);
      // The allowance is read before the hold, so the request later resumes with the value from
      // before the wipe, which is positive and would be spent if the session were not checked.
      vi.spyOn(UserDao, 'getQrLimit').mockImplementation(async () => held(await read()));
    }
    return { reached, release };
  }

  it.each([
    ['certificate reply', 'installs no certificate'],
    ['stored allowance', 'spends none of the wiped allowance'],
  ] as const)(
    'a code request whose %s comes after the logout %s, and stores and publishes nothing',
    async (hold, _outcome) => {
      const phone = phones.fresh();
      await signIn(server, phone);
      await setAccount(server, phone, 1, 3);
      // Without a certificate the expiry time is 0, so the next code request has to apply for one
      // and reaches the held reply.
      await VizQrcodeSdk.clearCert();
      // Here the certificate is installed beforehand, so the request under test goes past the
      // certificate check to the allowance.
      if (hold === 'stored allowance') expect(await QrService.generateQrCode()).not.toBe('');
      const step = holdStep(hold);
      const code = QrService.generateQrCode();
      // Fixes the order: the logout falls after the step has its result and before the request
      // goes on. Without this wait the logout could come before the step was even reached.
      await step.reached;

      await UserService.logOut();
      // Watched only from here, so the installation made during the preparation above is not
      // counted.
      const install = vi.spyOn(VizQrcodeSdk, 'writeUserCert');
      step.release();

      // The empty text shows that the request stopped at a session check; an error on the way
      // would have given undefined.
      expect(await code).toBe('');
      // Not even offered to the SDK: a phone's SDK may keep its key across the logout's clear.
      expect(install).not.toHaveBeenCalled();
      expect(await VizQrcodeSdk.getCertExpireTime()).toBe(0);
      expect(storedKeys()).toEqual({});
      expect(published()).toEqual({ phone: '', state: 0, offlineQrLimit: 0 });
    },
  );

  it('a code request under way spends nothing, publishes nothing and makes no code', async () => {
    await signedInNormal();
    const answer = holdStateReply();
    // The request notes its session before its first wait, so the mark is already taken when the
    // logout ends that session, and the late answer with allowance 9 is discarded.
    const code = QrService.generateQrCode();

    await UserService.logOut();
    answer(new UserInfo(1, 9));

    expect(await code).toBe('');
    expect(await Storage.hasToken()).toBe(false);
    expect(storedKeys()).toEqual({});
    expect(published()).toEqual({ phone: '', state: 0, offlineQrLimit: 0 });
  });
});

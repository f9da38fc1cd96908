/*
 * Exercises QrService from the state fetch through the certificate to the finished code, with real
 * HTTP and the browser SDK. Most outcomes are checked in two places, the values stored on the
 * device and those published in the global store, and codes are also shown to the server's reader.
 * Tests switch the API client to a faulty or unreachable server to take the other branches. The
 * service is a singleton and the server is shared, so the setup before each test puts the client,
 * session and certificate back to a known start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { startFaultServer, type FaultServer } from '../../../test_support/fault_server';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import {
  PhoneNumbers,
  readerAccepts,
  setAccount,
  signIn,
} from '../../../test_support/signed_in_user';
import { unreachableBaseUrl } from '../../../test_support/unreachable_address';
import { FluDio } from '../../api_client/flu_dio';
import { UserDao } from '../../dao/user/user_dao';
import { logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { ToastService } from '../../platform/toast';
import { VizQrcodeSdk } from '../../viz_qrcode_sdk/viz_qrcode_sdk';
import { QrService } from './qr_service';

// The ride-code service with the browser SDK (WebCrypto, IndexedDB) against the reference
// server over real HTTP; the server's bus reader checks the codes it hands out.

let server: ReferenceServer;
const phones = new PhoneNumbers(13720000000);

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
// The client is configured again each time because some tests leave it pointing at another server.
// The toast is replaced by one that shows nothing.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
  // Every test starts on a device that holds no certificate, as after a logout.
  await VizQrcodeSdk.clearCert();
});
afterEach(() => {
  // Undoes the frozen Date of the expiry test, which restoring the mocks does not do.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A signed-in user whose account the server reports with `state` and `offlineQrLimit`. */
async function signedInUser(state: number, offlineQrLimit: number): Promise<string> {
  const phone = phones.fresh();
  await signIn(server, phone);
  await setAccount(server, phone, state, offlineQrLimit);
  return phone;
}

/**
 * What the device has saved, read through the DAO; the next helper reads what the screens get from
 * the store. The service writes the two separately, so they are compared separately.
 */
const stored = async () => ({
  state: await UserDao.getUserState(),
  offlineQrLimit: await UserDao.getQrLimit(),
});

const published = () => {
  const { state, offlineQrLimit } = GlobalStore.store.getState().userState;
  return { state, offlineQrLimit };
};

const posts = (post: { mock: { calls: unknown[][] } }, path: string) =>
  post.mock.calls.filter(([called]) => called === path).length;

describe('QrService.generateQrCode online', () => {
  it('resets the allowance from the server, spends one, publishes it, and makes a code the reader accepts', async () => {
    await signedInUser(1, 5);
    expect(await stored()).toEqual({ state: 0, offlineQrLimit: 0 });

    const code = await QrService.generateQrCode();

    expect(code).toBeTruthy();
    // The fetch stores 5 and the code takes one, so 4 is saved, then published and logged.
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 4 });
    expect(published()).toEqual({ state: 1, offlineQrLimit: 4 });
    expect(console.log).toHaveBeenCalledWith('limit=4');
    expect(await readerAccepts(server, code!)).toBe(true);
  });

  it('applies for a new certificate when the server marks it expired, though the SDK expiry is ahead', async () => {
    const phone = await signedInUser(1, 5);
    const oldCode = await QrService.generateQrCode();
    // With the SDK's own expiry still ahead, only the −1 reported by the server can cause the
    // renewal that follows.
    expect(await VizQrcodeSdk.getCertExpireTime()).toBeGreaterThan(Date.now() / 1000);
    await server.dev('POST', `/users/${phone}/cert/expire`);
    const writeUserCert = vi.spyOn(VizQrcodeSdk, 'writeUserCert');

    // The request that renews fetches the state again, and makes the code at once.
    const code = await QrService.generateQrCode();
    expect(writeUserCert).toHaveBeenCalledTimes(1);
    // The spy keeps the promise that the SDK call returned; awaiting it shows that the certificate
    // was really installed.
    expect(await writeUserCert.mock.results[0].value).toBe(true);
    expect(await readerAccepts(server, oldCode!)).toBe(false);
    expect(code).toBeTruthy();
    expect(await readerAccepts(server, code!)).toBe(true);
    expect(published().state).toBe(1);

    // The renewal fetched the state again and ended the mark, so this request finds nothing to
    // renew and the count stays at 1.
    expect(await QrService.generateQrCode()).toBeTruthy();
    expect(writeUserCert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['equal to the current second counts as expired', 0, 1],
    ['one second ahead is still valid', 1, 0],
  ])('an SDK expiry %s', async (_, aheadS, applications) => {
    await signedInUser(1, 5);
    // Installs a real certificate first, so that the case with no application still has one to
    // make its code with.
    await QrService.generateQrCode();
    // Only Date is frozen: the HTTP requests need real timers, and a second passing between here
    // and the service's own reading would shift the boundary.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const nowS = Math.trunc(Date.now() / 1000);
    vi.spyOn(VizQrcodeSdk, 'getCertExpireTime').mockResolvedValue(nowS + aheadS);
    const generatePublicKey = vi.spyOn(VizQrcodeSdk, 'generatePublicKey');

    expect(await QrService.generateQrCode()).toBeTruthy();

    // The service renews when expiry <= now. With 0 ahead, now <= now holds and one key is
    // generated; with 1 ahead, now + 1 <= now fails and none is.
    expect(generatePublicKey).toHaveBeenCalledTimes(applications);
  });

  it('gives the empty text and leaves the allowance for a stored state other than 1', async () => {
    await signedInUser(3, 5);
    const generateQRCode = vi.spyOn(VizQrcodeSdk, 'generateQRCode');

    // State 3 is not the expired mark, so the certificate step passes as usual and the state check
    // afterwards ends the request before the allowance is touched.
    expect(await QrService.generateQrCode()).toBe('');

    expect(await stored()).toEqual({ state: 3, offlineQrLimit: 5 });
    expect(published()).toEqual({ state: 3, offlineQrLimit: 5 });
    expect(generateQRCode).not.toHaveBeenCalled();
  });

  it('joins two calls made before the first finishes: one fetch, one code, one unit spent', async () => {
    await signedInUser(1, 5);
    const post = vi.spyOn(FluDio, 'post');
    const generateQRCode = vi.spyOn(VizQrcodeSdk, 'generateQRCode');

    // Both calls start before either can finish, so the second receives the promise of the first.
    // Two separate requests would have left 3 instead of 4.
    const [first, second] = await Promise.all([
      QrService.generateQrCode(),
      QrService.generateQrCode(),
    ]);

    expect(first).toBeTruthy();
    expect(second).toBe(first);
    expect(posts(post, '/user/state')).toBe(1);
    expect(generateQRCode).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 4 });

    // The joined request is over: the next call is a request of its own.
    const third = await QrService.generateQrCode();
    expect(third).not.toBe(first);
    // The spy has counted since before the joined pair: one fetch for both of them and one for the
    // third call.
    expect(posts(post, '/user/state')).toBe(2);
  });
});

describe('QrService.generateQrCode without a certificate it can install', () => {
  let fault: FaultServer;

  beforeAll(async () => {
    fault = await startFaultServer();
  });
  afterAll(() => fault.close());

  /** Stored state 1 and allowance 5, so only the certificate stands in the way. */
  async function readyButUncertified(): Promise<void> {
    await UserDao.saveUserState(1);
    await UserDao.saveQrLimit(5);
  }

  // The first two replies and the last carry no usable text and stop before the SDK.
  // 'not-a-certificate' is a text, so it reaches the SDK, which turns it down.
  it.each([
    ['the application reply has no "data"', { result: '0000', msg: '成功' }],
    ['the application reply\'s "data" is not a text', { result: '0000', msg: '成功', data: 42 }],
    ['the SDK refuses the certificate', { result: '0000', msg: '成功', data: 'not-a-certificate' }],
    ['the server refuses the application', { result: '3001', msg: '公钥格式错误', data: null }],
  ])('gives the empty text when %s', async (_, reply) => {
    await readyButUncertified();
    configureApiClient(fault.baseUrl);
    fault.on('/cer/zozeruz/apply', { body: reply });
    const generateQRCode = vi.spyOn(VizQrcodeSdk, 'generateQRCode');

    // The empty text means that no code can be shown now; undefined would mean that something
    // threw on the way.
    expect(await QrService.generateQrCode()).toBe('');

    expect(generateQRCode).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 5 });
  });

  it('gives the empty text without applying when the SDK gives no public key', async () => {
    await signedInUser(1, 5);
    vi.spyOn(VizQrcodeSdk, 'generatePublicKey').mockResolvedValue('');
    const post = vi.spyOn(FluDio, 'post');

    expect(await QrService.generateQrCode()).toBe('');

    expect(posts(post, '/cer/zozeruz/apply')).toBe(0);
    // The state fetch had already stored 5, and the request ended before spending any of it.
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 5 });
  });

  it('gives the empty text when the server is out of reach and a certificate is needed', async () => {
    await readyButUncertified();
    configureApiClient(await unreachableBaseUrl());

    expect(await QrService.generateQrCode()).toBe('');
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 5 });
  });
});

describe('QrService.generateQrCode offline', () => {
  it('makes codes from the stored allowance, then the empty text without asking the SDK', async () => {
    await signedInUser(1, 2);
    const online = await QrService.generateQrCode();
    configureApiClient(await unreachableBaseUrl());
    // Spied on after the online code, so the single call expected below is the offline one.
    const generateQRCode = vi.spyOn(VizQrcodeSdk, 'generateQRCode');

    const offline = await QrService.generateQrCode();
    expect(offline).toBeTruthy();
    // The online code left 1 of 2. The failed fetch cannot reset the allowance, so the offline
    // code takes it to 0, and the next request stops at the limit check.
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 0 });
    expect(published()).toEqual({ state: 1, offlineQrLimit: 0 });

    expect(await QrService.generateQrCode()).toBe('');
    expect(generateQRCode).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 0 });

    // The reader checks codes without the app's server: both rides are good.
    expect(await readerAccepts(server, online!)).toBe(true);
    expect(await readerAccepts(server, offline!)).toBe(true);
  });

  it('goes on making codes after the server it used has stopped', async () => {
    // Uses a server of its own, since closing the shared one would break the other tests.
    const own = await startReferenceServer();
    configureApiClient(own.baseUrl);
    const phone = phones.fresh();
    await signIn(own, phone);
    await setAccount(own, phone, 1, 3);
    expect(await QrService.generateQrCode()).toBeTruthy();
    await own.close();

    // Made one after the other, because simultaneous calls would be joined and give the same code.
    // The allowance goes from 3 to 2 online, then to 1 and 0 here.
    const codes = [await QrService.generateQrCode(), await QrService.generateQrCode()];

    expect(codes.every((code) => !!code)).toBe(true);
    expect(codes[0]).not.toBe(codes[1]);
    expect(await QrService.generateQrCode()).toBe('');
    expect(await stored()).toEqual({ state: 1, offlineQrLimit: 0 });
  });
});

describe('QrService.generateQrCode when the SDK channel fails', () => {
  it.each(['getCertExpireTime', 'generatePublicKey', 'writeUserCert', 'generateQRCode'] as const)(
    'gives nothing when %s fails, and the next call starts afresh',
    async (method) => {
      await signedInUser(1, 5);
      // Rejects once only, so the second call meets the real SDK. All four methods are reached
      // because the device starts without a certificate and must apply for one.
      vi.spyOn(VizQrcodeSdk, method).mockRejectedValueOnce(new Error('viz_qrcode_sdk is absent'));

      expect(await QrService.generateQrCode()).toBeUndefined();

      // A failure in generateQRCode comes after a unit was spent, but this call's fetch resets the
      // allowance from the server first.
      const code = await QrService.generateQrCode();
      expect(code).toBeTruthy();
      expect(await readerAccepts(server, code!)).toBe(true);
    },
  );
});

describe('QrService.clear', () => {
  it('makes the SDK forget the certificate without being waited for', async () => {
    await signedInUser(1, 5);
    await QrService.generateQrCode();

    expect(QrService.clear()).toBeUndefined();

    // An expiry of 0 is how the SDK reports having no certificate, and as 0 is never ahead of the
    // clock, the next code request applies for a new one.
    expect(await VizQrcodeSdk.getCertExpireTime()).toBe(0);
  });
});

/*
 * Runs the endpoint callers over HTTP against one reference server that lives as long as the
 * file's tests. A typical test signs in a new passenger, arranges rides, states or offers through
 * the server's developer API, makes the call, and compares its result with stored preferences, the
 * published user state and the toasts shown. What the server holds carries over from test to test,
 * so tests use new phone numbers, count relative to an earlier reading, or remove what they added.
 */
import { Preferences } from '@capacitor/preferences';
import { webcrypto } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../test_support/api_client_setup';
import { startReferenceServer, type ReferenceServer } from '../../test_support/reference_server';
import { ApiError } from '../api_client/api_error';
import { ApiUiOptions } from '../api_client/api_ui_options';
import { MyAPIErrorHandler } from '../application/my_api_error_handler';
import { UserApplicationService } from '../application/user_application_service';
import { GlobalStore } from '../global_store/store';
import { AppVersion } from '../model/app/app_version';
import { UserInfo } from '../model/user/user_info';
import { ToastService } from '../platform/toast';
import { Storage } from '../utils/storage';
import { AnnouncementDao } from './announcement/announcement_dao';
import { VizCertDao } from './cert/viz_cert_dao';
import { CommonDao } from './common/common_dao';
import { LoginDao } from './login/login_dao';
import { PayDao } from './pay/pay_dao';
import { RecordDao } from './record/record_dao';
import { UserDao } from './user/user_dao';

// Every endpoint caller against the reference server over real HTTP: what the app gets
// back is checked against what the server's developer API says.

const TOAST = new ApiUiOptions(false, true);

let server: ReferenceServer;
let toasts: string[];
/**
 * Counts up through the whole file and is not set back between tests, since the server remembers
 * the numbers it has seen.
 */
let nextPhone = 13900000000;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
// The toast callback reads the variable when it is called, so it fills the new array. Configuring
// the client again points it back at the shared server, whichever server an earlier test used.
beforeEach(() => {
  toasts = [];
  ToastService.use({ show: (text) => toasts.push(text) });
  configureApiClient(server.baseUrl);
});
// Takes the spies on console.log and on the browser storage away even when a test fails half-way.
afterEach(() => vi.restoreAllMocks());

/** A phone number no earlier test has used (the server limits SMS codes per number). */
const freshPhone = () => String(nextPhone++);

/**
 * Goes through the real login, so the token that later requests need is stored on the way. The SMS
 * code is read back from the server by phone number. The default number is drawn anew at each
 * call.
 */
async function signIn(phone = freshPhone()): Promise<string> {
  expect(await CommonDao.requestPhoneCode(phone)).toMatchObject({ result: '0000' });
  const { code } = await server.dev<{ code: string }>('GET', `/sms/${phone}`);
  expect(await LoginDao.login(phone, code)).toBeDefined();
  return phone;
}

/**
 * The raw text under a key, or null when the key is absent.
 */
const stored = async (key: string) => (await Preferences.get({ key })).value;
/**
 * Returns the state object itself, so a test can compare by identity: the same object afterwards
 * means that nothing was published.
 */
const published = () => GlobalStore.store.getState().userState;

/**
 * Puts a ride on the server for this phone; payStatus 0 is unpaid and 1 is paid. Of the reply,
 * "id" reads the ride's detail and "transSeqId" orders its payment.
 */
async function charge(phone: string, payStatus: number, lineName = '12路') {
  return server.dev<{ id: number; transSeqId: string }>('POST', '/rides', {
    phone,
    payStatus,
    lineName,
    realAmount: 180,
    transAmount: 200,
    inStationName: '火车站',
    outStationName: '人民广场',
  });
}

describe('CommonDao', () => {
  it('asks for an SMS code, which the server then holds', async () => {
    const phone = freshPhone();
    const reply = await CommonDao.requestPhoneCode(phone, TOAST);
    expect(reply).toMatchObject({ result: '0000', msg: '成功' });
    expect((await server.dev<{ code: string }>('GET', `/sms/${phone}`)).code).toMatch(/^\d{6}$/);
    // A refused request completes with undefined, and the server's own message becomes the toast.
    expect(await CommonDao.requestPhoneCode('12345', TOAST)).toBeUndefined();
    expect(toasts).toEqual(['请输入正确的手机号']);
  });

  it('gets the offered version only when the server offers a newer one', async () => {
    expect(await CommonDao.requestAppVersion('1', '0')).toBeUndefined();
    const offered = {
      appSize: '23.5M',
      descript: '修复已知问题',
      mandatory: true,
      url: `${server.origin}/lumora.apk`,
      versionMajor: 1,
      versionMinor: 1,
      versionName: '1.1.0',
    };
    // The offer is version 1.1: a caller at 1.0 receives it, one at 1.1 gets nothing.
    await server.dev('POST', '/app-version', offered);
    try {
      const version = await CommonDao.requestAppVersion('1', '0');
      // Checked apart from the values, because toEqual does not compare classes.
      expect(version).toBeInstanceOf(AppVersion);
      expect({ ...version }).toEqual(offered);
      expect(await CommonDao.requestAppVersion('1', '1')).toBeUndefined();
    } finally {
      // The offer applies to the whole server, so it is withdrawn even when an expectation above
      // fails.
      await server.dev('DELETE', '/app-version');
    }
    expect(toasts).toEqual([]);
  });
});

describe('LoginDao.login', () => {
  it('stores the token and the user values in order, then publishes them', async () => {
    const phone = freshPhone();
    await CommonDao.requestPhoneCode(phone);
    const { code } = await server.dev<{ code: string }>('GET', `/sms/${phone}`);
    // Stored before the login, which sends it along as "regId".
    await Preferences.set({ key: 'registrationID', value: 'reg-0001' });
    const events: string[] = [];
    const setItem = window.Storage.prototype.setItem;
    // Records each key and then calls the real setItem, so the values are still stored. It has to
    // be a function with its own "this", the storage object written to. Capacitor's web
    // preferences prefix their keys, and the prefix is cut off here.
    vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      events.push(key.replace('CapacitorStorage.', ''));
      setItem.call(this, key, value);
    });
    // Has to be read before the login: the first of the two publications still carries the earlier
    // phone.
    const previousPhone = published().phone;
    // Publications go into the same list as the storage writes, which puts both kinds of event in
    // one order.
    const unsubscribe = GlobalStore.store.subscribe(() => {
      const user = published();
      events.push(`publish ${user.state}/${user.offlineQrLimit}/${user.phone}`);
    });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));

    const login = await LoginDao.login(phone, code, TOAST);
    unsubscribe();

    expect(login).toMatchObject({ state: 0, phone });
    expect(login!.token).not.toBe('');
    expect(login!.channelUserId).toMatch(/^QT/);
    // All five writes come before the first publication, so a subscriber that reads storage when
    // notified finds the new values. State and allowance are published first, the phone second.
    expect(events).toEqual([
      // Written once, by the login itself, after the whole reply has been read.
      'vexan_token',
      'PHONE',
      'USER_STATE',
      'USER_ID',
      'QR_LIMIT',
      `publish 0/0/${previousPhone}`,
      `publish 0/0/${phone}`,
    ]);
    expect(await Storage.getToken()).toBe(login!.token);
    expect([
      await stored('PHONE'),
      await stored('USER_STATE'),
      await stored('USER_ID'),
      await stored('QR_LIMIT'),
    ]).toEqual([phone, '0', login!.channelUserId, '0']);
    // The SMS request was logged before console.log was replaced, so the line found here is the
    // login's.
    expect(lines.find((line) => line.startsWith('request: ') && line.includes(phone))).toContain(
      '"regId":"reg-0001"',
    );
    // The server knows the session, and its allowance replaces the 0 of the login.
    expect(await UserDao.requestUserState()).toEqual(new UserInfo(0, 10));
    // The state request overwrote the 0 stored at login with the server's 10.
    expect(await UserDao.getQrLimit()).toBe(10);
  });

  it('sends an empty regId before push set-up has stored one', async () => {
    // The server refuses a login that lacks the field; "" is present.
    const phone = await signIn();
    // Confirms the condition of this test: no id was stored, yet the login inside signIn
    // succeeded.
    expect(await stored('registrationID')).toBeNull();
    expect(await UserDao.getPhone()).toBe(phone);
  });

  it('stores and publishes nothing when the code is wrong', async () => {
    // Signing in first gives the failed login something to overwrite: a stored token, a phone and
    // a published state.
    const before = await signIn();
    const token = await Storage.getToken();
    const phone = freshPhone();
    await CommonDao.requestPhoneCode(phone);
    const { code } = await server.dev<{ code: string }>('GET', `/sms/${phone}`);
    // Always six digits and never the real code: "000000" is tried unless that is the code, then
    // "000001".
    const wrong = code === '000000' ? '000001' : '000000';
    const userState = published();

    expect(await LoginDao.login(phone, wrong, TOAST)).toBeUndefined();
    expect(toasts).toEqual(['验证码错误']);
    expect(await Storage.getToken()).toBe(token);
    expect(await UserDao.getPhone()).toBe(before);
    expect(published()).toBe(userState);
  });
});

describe('UserDao.requestUserState', () => {
  it("stores and publishes the server's state and offline allowance", async () => {
    const phone = await signIn();
    // Changes only the server's side. The values 1 and 7 differ from what a login leaves, so
    // finding them locally proves that the request brought them.
    await server.dev('POST', `/users/${phone}/state`, { state: 1, offlineQrLimit: 7 });
    expect(await UserDao.requestUserState()).toEqual(new UserInfo(1, 7));
    expect([await UserDao.getUserState(), await UserDao.getQrLimit()]).toEqual([1, 7]);
    expect(published()).toMatchObject({ state: 1, offlineQrLimit: 7, phone });
  });

  it('changes nothing and shows nothing when signed out', async () => {
    // A marker value: it would be gone if the refused request had written an allowance.
    await UserDao.saveQrLimit(3);
    const userState = published();
    expect(await UserDao.requestUserState()).toBeUndefined();
    expect(await UserDao.getQrLimit()).toBe(3);
    expect(published()).toBe(userState);
    expect(toasts).toEqual([]);
  });
});

describe('VizCertDao.requestCert', () => {
  it('hands back the envelope whose "data" is a certificate for the key', async () => {
    const phone = await signIn();
    // Only an account that rides (state 1) is given a certificate.
    await server.dev('POST', `/users/${phone}/state`, { state: 1 });
    // The pair must be extractable in its public half, which is sent as the base64 of the raw key
    // bytes.
    const keys = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
    ]);
    const publicKey = Buffer.from(await webcrypto.subtle.exportKey('raw', keys.publicKey)).toString(
      'base64',
    );
    const reply = await VizCertDao.requestCert(publicKey);
    expect(reply).toMatchObject({ result: '0000' });
    // The certificate text is split at its dots; the first part is base64url-encoded JSON naming
    // the phone and the public key it was issued for.
    const [payload] = String(reply!.data).split('.');
    expect(JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'))).toMatchObject({
      phone,
      pub: publicKey,
    });
    expect(await VizCertDao.requestCert('not a key')).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe('RecordDao', () => {
  it('lists rides and arrears page by page and reads one ride', async () => {
    const phone = await signIn();
    const paid = await charge(phone, 1, '12路');
    const unpaid = await charge(phone, 0, '35路');

    const rides = await RecordDao.requestRecordList(1, 1, TOAST);
    expect(rides?.total).toBe(2);
    // Both sides are sorted, so the order of the list is left open. With 1 as second argument the
    // list holds paid and unpaid rides, with 0 only the unpaid one.
    expect(rides?.list.map((ride) => ride.id).sort()).toEqual([paid.id, unpaid.id].sort());
    const arrears = await RecordDao.requestRecordList(1, 0, TOAST);
    expect(arrears?.list.map((ride) => [ride.id, ride.lineName, ride.payStatus])).toEqual([
      [unpaid.id, '35路', 0],
    ]);
    // A page past the end is an empty list, not undefined, which stands for a failed request.
    expect((await RecordDao.requestRecordList(2, 1))?.list).toEqual([]);

    const detail = await RecordDao.requestRecordDetail(String(unpaid.id), TOAST);
    expect(detail).toEqual(arrears!.list[0]);
    expect(detail).toMatchObject({
      realAmount: 180,
      transAmount: 200,
      inStationName: '火车站',
      transSeqId: unpaid.transSeqId,
    });
    expect(detail!.transTime).toMatch(/^\d{14}$/);
    // An unknown id is refused with a toast and completes with undefined.
    expect(await RecordDao.requestRecordDetail('999999', TOAST)).toBeUndefined();
    expect(toasts).toEqual(['订单不存在']);
  });
});

describe('PayDao', () => {
  it('orders the payment of an unpaid ride, which the payment app then settles', async () => {
    const phone = await signIn();
    const ride = await charge(phone, 0);
    const order = await PayDao.orderPay(ride.transSeqId, TOAST);
    expect(order?.package).toBe('Sign=WXPay');
    expect(order?.timestamp).toMatch(/^\d{10}$/);
    // Plays the payment app's part: settling by prepayid turns the ride's payStatus from 0 to 1,
    // and the second order for the same ride is then refused.
    await server.dev('POST', '/pay/order', { prepayid: order!.prepayid });
    expect((await RecordDao.requestRecordDetail(String(ride.id)))?.payStatus).toBe(1);
    expect(await PayDao.orderPay(ride.transSeqId, TOAST)).toBeUndefined();
    expect(toasts).toEqual(['该订单无需支付']);
  });

  it('opens the payment channel once the contract is confirmed', async () => {
    const phone = await signIn();
    const contract = await PayDao.openPay(TOAST);
    expect(contract?.appId).toBe(contract?.appid);
    expect(contract?.notify_url).toBe(`${server.origin}/qrcodeserver/wxpay/notify/contract`);
    // Confirms the contract on the server by its serial. The app learns of it only with the next
    // state request, which also publishes state 1.
    await server.dev('POST', '/pay/contract', { request_serial: contract!.request_serial });
    expect(await UserDao.requestUserState()).toMatchObject({ state: 1 });
    expect(published()).toMatchObject({ state: 1, phone });
  });
});

describe('AnnouncementDao.requestList', () => {
  it('pages the announcements, signed in or not', async () => {
    const before = await AnnouncementDao.requestList(1, TOAST);
    const added = await server.dev<{ id: number }>('POST', '/announcements', {
      title: '新线路开通',
      type: 2,
    });
    const after = await AnnouncementDao.requestList(1, TOAST);
    // Compared with the earlier total, since the server may already hold announcements.
    expect(after?.total).toBe(before!.total + 1);
    // Ten entries to a page, with the last one perhaps partly filled: a total of 11 gives 2 pages.
    const pages = Math.ceil(after!.total / 10);
    const all = [];
    for (let page = 1; page <= pages; page++)
      all.push(...(await AnnouncementDao.requestList(page))!.list);
    expect(all).toHaveLength(after!.total);
    expect(all.find((entry) => entry.id === added.id)).toMatchObject({
      title: '新线路开通',
      type: 2,
    });
  });
});

describe('UserApplicationService', () => {
  it('refuses closure with unpaid rides to the caller, then applies and withdraws it', async () => {
    const phone = await signIn();
    const ride = await charge(phone, 0);
    // The promise is kept without awaiting it, so both expectations below examine the same refusal
    // and only one request is sent. The handler throws "0013" on to the caller, which is why no
    // toast appears.
    const refused = UserApplicationService.logout(new MyAPIErrorHandler(), '不想用了', TOAST);
    await expect(refused).rejects.toMatchObject({
      result: '0013',
      message: '您有未支付的乘车订单，请先完成支付',
    });
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    expect(toasts).toEqual([]);

    // Settling the ride removes the ground for the refusal, so the next application is accepted.
    const order = await PayDao.orderPay(ride.transSeqId);
    await server.dev('POST', '/pay/order', { prepayid: order!.prepayid });
    expect(await UserApplicationService.logout(new MyAPIErrorHandler(), '', TOAST)).toBe(true);
    // The closure calls do not update the user state themselves, hence the fetch after each: 5
    // while the application is pending, something else once it is withdrawn.
    expect(await UserDao.requestUserState()).toMatchObject({ state: 5 });
    expect(await UserApplicationService.cancelLogout(TOAST)).toBe(true);
    expect((await UserDao.requestUserState())?.state).not.toBe(5);
    // A second withdrawal is refused, shown and absorbed.
    expect(await UserApplicationService.cancelLogout(TOAST)).toBe(false);
    expect(toasts).toEqual(['当前没有待处理的注销申请']);
  });

  it('sends "logoutReason" only when there is one', async () => {
    await signIn();
    const lines: string[] = [];
    // Replaced after signing in, so the captured requests are just the three below: application,
    // withdrawal, application.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    await UserApplicationService.logout(new MyAPIErrorHandler(), '', undefined);
    await UserApplicationService.cancelLogout();
    await UserApplicationService.logout(new MyAPIErrorHandler(), '搬家了', undefined);
    // "request: " is 9 characters long; what follows it is the request body as JSON.
    const sent = lines
      .filter((line) => line.startsWith('request: '))
      .map((line) => JSON.parse(line.slice(9)));
    // The caller's body was empty, so these five fields are the ones added to it on the way out;
    // no "logoutReason" is among them.
    expect(Object.keys(sent[0]).sort()).toEqual(['channelId', 'reqNo', 'sign', 'token', 'version']);
    expect(sent[2]).toMatchObject({ logoutReason: '搬家了' });
  });
});

describe('signing', () => {
  it('is refused by a server that holds another key', async () => {
    // This key also has 31 characters, so it differs from the client's in content and not in
    // length.
    const other = await startReferenceServer({ signKey: 'Another-Operator-Signing-Key-31' });
    try {
      configureApiClient(other.baseUrl);
      expect(await CommonDao.requestPhoneCode(freshPhone(), TOAST)).toBeUndefined();
      expect(toasts).toEqual(['签名错误']);
    } finally {
      // The closing step at the end of the file covers only the shared server, so this one is
      // closed here, even after a failed expectation.
      await other.close();
    }
  });
});

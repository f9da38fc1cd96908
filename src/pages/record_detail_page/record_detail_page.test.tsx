/*
 * Tests the ride detail page against a reference server, with a fake WeChat whose answers each
 * test sends itself. Every test signs in with a fresh phone number, and the page tests add a ride
 * for it on the server and open the page by the ride's id. The first group checks the rows drawn
 * for different rides, the second the payment flow and who hears of its answers, and the last the
 * conversion of an order into a WeChat request.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../test_support/app_under_test';
import { FakeWeChat } from '../../../test_support/fake_wechat';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { RecordDao } from '../../dao/record/record_dao';
import { PayOrderInfo } from '../../model/pay/pay_order_info';
import { ToastService } from '../../platform/toast';
import { WeChat } from '../../platform/wechat/wechat';
import { bus } from '../../utils/event_bus';
import { payRequestOf } from './effect';
import type { RecordDetailState } from './state';

// The ride detail on the reference server; the payment app is a stand-in the test answers for.

let server: ReferenceServer;
const phones = new PhoneNumbers(13750000000);
let phone: string;
let wechat: FakeWeChat;
/**
 * Counts the events that tell the ride list about a payment answer. The listener is added once for
 * all tests, so `beforeEach` sets the counter back to 0.
 */
let payCompleted = 0;
bus.on('payCompleted', () => payCompleted++);

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
  configureApiClient(server.baseUrl);
  wechat = new FakeWeChat();
  WeChat.use(wechat);
  payCompleted = 0;
  phone = phones.fresh();
  await signIn(server, phone);
});
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

interface RideFields {
  payStatus: number;
  realAmount?: number;
  transAmount?: number;
  inStationName?: string;
  outStationName?: string;
}

/**
 * `fields` is spread last and so overrides the defaults. Amounts are in hundredths: a charge of
 * 200 on a fare of 300 shows as 2.0 with a discount of 1.0.
 */
async function addRide(fields: RideFields): Promise<{ id: number; transSeqId: string }> {
  return server.dev('POST', '/rides', {
    phone,
    lineName: '1路',
    realAmount: 200,
    transAmount: 300,
    inStationName: '青檀广场',
    outStationName: '火车站',
    inStationTime: '20210305081500',
    outStationTime: '20210305084000',
    ...fields,
  });
}

const detailState = (app: AppUnderTest) =>
  app.pageOf<RecordDetailState>('record_detail').getState();
/**
 * Relies on the value being the element right after its label; the result is undefined when there
 * is none.
 */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const payButton = () => screen.queryByRole('button', { name: '继续支付' });

/**
 * Waits for the ride to reach the page state, since the page opens before its first load has
 * finished.
 */
async function openDetail(id: number): Promise<AppUnderTest> {
  const app = openApp('record_detail', { id: String(id) });
  await vi.waitFor(() => expect(detailState(app).record).toBeDefined());
  return app;
}

describe('the rows', () => {
  it('shows the amounts, the stops and the ride times', async () => {
    await openDetail((await addRide({ payStatus: 0 })).id);

    expect(screen.getByText('- 2.0')).toBeTruthy();
    expect(valueOf('订单金额')).toBe('2.0');
    // The discount is the fare less the charge: 300 - 200 = 100, shown as -1.0.
    expect(valueOf('优惠金额')).toBe('-1.0');
    expect(valueOf('线路')).toBe('1路');
    expect(valueOf('站点')).toBe('青檀广场 - 火车站');
    expect(valueOf('支付方式')).toBe('微信支付');
    // The server's digits '20210305081500' are split into date and time.
    expect(valueOf('上车时间')).toBe('2021.03.05 08:15:00');
    expect(valueOf('下车时间')).toBe('2021.03.05 08:40:00');
  });

  // Only a failed payment (0) offers the pay button and only a successful one (1) has a payment
  // time; the other states show neither.
  it.each([
    [0, '支付失败', true, false],
    [1, '交易成功', false, true],
    [2, '退款中', false, false],
    [4, '已退款', false, false],
    [9, '处理中', false, false],
  ])(
    'payStatus %i: "%s", pay button %s, payment time %s',
    async (payStatus, text, button, paidRow) => {
      await openDetail((await addRide({ payStatus })).id);

      expect(screen.getByText(text)).toBeTruthy();
      expect(payButton() !== null).toBe(button);
      expect(screen.queryByText('支付时间') !== null).toBe(paidRow);
    },
  );

  // The discount never goes below zero: 200 - 200 and 100 - 200 both show as -0.0. A missing
  // alighting stop leaves the boarding stop alone, but a missing boarding stop empties the whole
  // value.
  it.each([
    ['no discount', { transAmount: 200 }, '优惠金额', '-0.0'],
    ['a charge above the fare', { transAmount: 100 }, '优惠金额', '-0.0'],
    ['no alighting stop', { outStationName: '' }, '站点', '青檀广场'],
    ['no boarding stop', { inStationName: '' }, '站点', ''],
  ])('with %s', async (_, fields, label, value) => {
    await openDetail((await addRide({ payStatus: 0, ...fields })).id);
    expect(valueOf(label)).toBe(value);
  });
});

describe('"继续支付"', () => {
  // Brings a ride with a failed payment to the point where WeChat holds the request and has not
  // answered. The route check shows that the loading dialog has closed.
  async function startPayment(): Promise<AppUnderTest> {
    const ride = await addRide({ payStatus: 0 });
    const app = await openDetail(ride.id);
    await act(async () => fireEvent.click(payButton()!));
    await vi.waitFor(() => expect(wechat.payRequests).toHaveLength(1));
    expect(app.routeNames()).toEqual(['record_detail']);
    return app;
  }

  it('hands the server order to the payment app under its own names', async () => {
    await startPayment();
    const [request] = wechat.payRequests;
    expect(request).toMatchObject({ packageValue: 'Sign=WXPay', appId: 'wx0000000000000000' });
    expect(Number.isSafeInteger(request.timeStamp)).toBe(true);
    // Compares the full set of names, in any order, so a server name such as `package` or
    // `noncestr` slipping through would fail.
    expect(Object.keys(request).sort()).toEqual(
      ['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'].sort(),
    );
  });

  it('reloads the ride once paid, and tells the list once', async () => {
    const app = await startPayment();
    // The order is paid on the server before WeChat answers, because the reload that follows the
    // answer reads the status from there.
    await server.dev('POST', '/pay/order', { prepayid: wechat.payRequests[0].prepayId });
    // Set after the page's first load, so only the reload is counted.
    const reloads = vi.spyOn(RecordDao, 'requestRecordDetail');

    await act(async () => wechat.respond({ kind: 'payment', errCode: 0, errStr: '' }));

    await vi.waitFor(() => expect(detailState(app).record?.payStatus).toBe(1));
    expect(reloads).toHaveBeenCalledTimes(1);
    // The page and the app-wide watch both hear this answer, but the event goes out once.
    expect(payCompleted).toBe(1);
    expect(payButton()).toBeNull();
    expect(screen.getByText('支付时间')).toBeTruthy();
  });

  // The last column is the number of events expected. Cancelled and failed payments are still
  // payment answers, so the list hears of them; a contract answer or one without an error code is
  // passed over.
  it.each([
    ['a cancelled payment', { kind: 'payment', errCode: -2, errStr: '用户取消' }, 1],
    ['a failed payment', { kind: 'payment', errCode: -1, errStr: '' }, 1],
    ['a contract answer', { kind: 'openBusinessWebview', errCode: 0, businessType: 12 }, 0],
    ['an answer without an error code', { kind: 'payment' }, 0],
  ])('tells the list of %s without reloading the ride', async (_, response, told) => {
    await startPayment();
    const reloads = vi.spyOn(RecordDao, 'requestRecordDetail');

    await act(async () => wechat.respond(response));

    expect(payCompleted).toBe(told);
    expect(reloads).not.toHaveBeenCalled();
    // The ride is still unpaid, so the user can try again.
    expect(payButton()).not.toBeNull();
  });

  // Closing the page cancels its own subscription, while the app-wide watch started with the
  // payment still passes the answer on.
  it('tells the list of an answer that comes after the page has closed, and reloads nothing', async () => {
    const app = await startPayment();
    const reloads = vi.spyOn(RecordDao, 'requestRecordDetail');
    act(() => app.close());

    wechat.respond({ kind: 'payment', errCode: 0, errStr: '' });

    expect(payCompleted).toBe(1);
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('payRequestOf', () => {
  // Only the timestamp varies; the other fields are short placeholders, checked under their new
  // names below.
  const order = (timestamp: string) =>
    PayOrderInfo.fromJson({
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'wx2',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp,
      sign: 'S',
    });

  it('reads the timestamp as a decimal number', () => {
    expect(payRequestOf(order('1614931200'))).toEqual({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'wx2',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1614931200,
      sign: 'S',
    });
  });

  // '16149x', '1.5' and '-1' contain more than digits. '', ' 1' and '0x10' would turn into numbers
  // if the pattern did not stop them, and the last value is all digits but too large to be held
  // exactly.
  it.each(['', '16149x', '1.5', '-1', ' 1', '0x10', '99999999999999999999'])(
    'sends no request for the timestamp "%s"',
    (timestamp) => {
      expect(payRequestOf(order(timestamp))).toBeUndefined();
    },
  );
});

import { afterEach, describe, expect, it } from 'vitest';
import {
  CONTRACT_NOTIFY_PATH,
  ORDER_NOTIFY_PATH,
  noticeText,
  readNotice,
  signNotice,
  type NoticeFields,
} from './pay_notice';
import { keptSmsSender, TEST_PAY_IDS, TestServer } from './test_client';

// The payment provider's notices at their protocol paths: only a notice signed with the
// merchant key settles, whatever the developer API; the simulator's go the same way.

const MERCHANT_KEY = TEST_PAY_IDS.merchantKey;

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function start(options: Parameters<typeof TestServer.start>[0] = {}) {
  const server = await TestServer.start(options);
  servers.push(server);
  return server;
}

/** Posts a notice as the provider does; its answer's fields. */
async function notify(server: TestServer, path: string, body: string) {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body,
  });
  expect(reply.headers.get('content-type')).toMatch(/^text\/xml/);
  return readNotice(await reply.text());
}

/** A passenger with an unpaid ride of 180 fen and the payment order the app was handed. */
async function unpaidOrder(server: TestServer) {
  const token = await server.signIn('13800000001');
  const ride = await server.dev<{ transSeqId: string; id: number }>('POST', '/rides', {
    phone: '13800000001',
    lineName: '1路',
    realAmount: 180,
    transAmount: 200,
    payStatus: 0,
    inStationName: '青檀广场',
    outStationName: '火车站',
  });
  const order = await server.call('/trans/apppay', { transSeqId: ride.body.transSeqId }, { token });
  const prepayId = (order.data as { prepayid: string }).prepayid;
  const payStatus = async () =>
    (
      (await server.call('/trans/query', { id: String(ride.body.id) }, { token })).data as {
        payStatus: number;
      }
    ).payStatus;
  return { prepayId, payStatus };
}

const paidNotice = (prepayId: string): NoticeFields => ({
  return_code: 'SUCCESS',
  result_code: 'SUCCESS',
  appid: TEST_PAY_IDS.appId,
  mch_id: TEST_PAY_IDS.merchantId,
  nonce_str: 'a1b2c3d4e5f6',
  openid: 'oQT0001',
  trade_type: 'APP',
  total_fee: '180',
  transaction_id: '4200000001202401011234567890',
  out_trade_no: prepayId,
  time_end: '20240101120000',
});

describe('payment notices', () => {
  it('settle the order when signed with the merchant key, once however often they come', async () => {
    const server = await start();
    const { prepayId, payStatus } = await unpaidOrder(server);
    const notice = noticeText(signNotice(paidNotice(prepayId), MERCHANT_KEY));
    expect(await notify(server, ORDER_NOTIFY_PATH, notice)).toEqual({
      return_code: 'SUCCESS',
      return_msg: 'OK',
    });
    expect(await payStatus()).toBe(1);
    // The provider sends again until it is answered: a repeat is acknowledged.
    expect((await notify(server, ORDER_NOTIFY_PATH, notice))?.return_code).toBe('SUCCESS');
  });

  it.each([
    [
      'signed with another key',
      (id: string) => noticeText(signNotice(paidNotice(id), 'k'.repeat(32))),
      'wrong signature',
    ],
    ['unsigned', (id: string) => noticeText(paidNotice(id)), 'wrong signature'],
    [
      'altered after signing',
      (id: string) => noticeText({ ...signNotice(paidNotice(id), MERCHANT_KEY), total_fee: '1' }),
      'wrong signature',
    ],
    [
      'for less than the ride',
      (id: string) => noticeText(signNotice({ ...paidNotice(id), total_fee: '1' }, MERCHANT_KEY)),
      'wrong amount',
    ],
    [
      'for another merchant',
      (id: string) => noticeText(signNotice({ ...paidNotice(id), mch_id: '1' }, MERCHANT_KEY)),
      'another merchant',
    ],
    [
      'for an unknown order',
      () => noticeText(signNotice(paidNotice('wx-unknown'), MERCHANT_KEY)),
      'no such payment order or contract',
    ],
    [
      'with a field twice',
      (id: string) =>
        noticeText(signNotice(paidNotice(id), MERCHANT_KEY)).replace(
          '<xml>',
          '<xml><total_fee>180</total_fee>',
        ),
      'not a notice',
    ],
    ['not XML', () => '{"out_trade_no":"x"}', 'not a notice'],
  ])('are refused %s, the ride staying unpaid', async (_, body, reason) => {
    const server = await start();
    const { prepayId, payStatus } = await unpaidOrder(server);
    expect(await notify(server, ORDER_NOTIFY_PATH, body(prepayId))).toEqual({
      return_code: 'FAIL',
      return_msg: reason,
    });
    expect(await payStatus()).toBe(0);
  });

  it('of a failed payment are acknowledged and change nothing', async () => {
    const server = await start();
    const { prepayId, payStatus } = await unpaidOrder(server);
    const failed = { ...paidNotice(prepayId), result_code: 'FAIL', err_code: 'NOTENOUGH' };
    const answer = await notify(
      server,
      ORDER_NOTIFY_PATH,
      noticeText(signNotice(failed, MERCHANT_KEY)),
    );
    expect(answer?.return_code).toBe('SUCCESS');
    expect(await payStatus()).toBe(0);
  });

  it("reach the simulator's settlement through the same path", async () => {
    const server = await start();
    const { prepayId, payStatus } = await unpaidOrder(server);
    expect((await server.dev('POST', '/pay/order', { prepayid: prepayId })).status).toBe(200);
    expect(await payStatus()).toBe(1);
    const { text } = await server.app.scrapeMetrics();
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="POST",route="\/qrcodeserver\/wxpay\/notify\/order",status_code="200"\} 1$/m,
    );
  });
});

describe('contract notices', () => {
  const signedNotice = (serial: string, changeType = 'ADD'): NoticeFields => ({
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    mch_id: TEST_PAY_IDS.merchantId,
    plan_id: TEST_PAY_IDS.contractPlanId,
    request_serial: serial,
    contract_id: '200001',
    change_type: changeType,
    operate_time: '2024-01-01 12:00:00',
    openid: 'oQT0001',
  });

  it('open the channel at the notify_url the contract names, without the developer API', async () => {
    const sms = keptSmsSender();
    const server = await start({ devApi: false, smsSender: sms });
    await server.call('/user/code', { phone: '13800000002' });
    const login = await server.call('/user/login', {
      phone: '13800000002',
      code: sms.sent[0]!.code,
      regId: '',
      appPlatform: '1',
    });
    const token = (login.data as { token: string }).token;
    const opened = await server.call('/paychannel/open', {}, { token });
    const { notify_url: notifyUrl, request_serial: serial } = opened.data as Record<string, string>;
    expect(notifyUrl).toBe(`${server.baseUrl}${CONTRACT_NOTIFY_PATH}`);

    const ended = noticeText(signNotice(signedNotice(serial!, 'DELETE'), MERCHANT_KEY));
    expect(await notify(server, CONTRACT_NOTIFY_PATH, ended)).toEqual({
      return_code: 'FAIL',
      return_msg: 'only signed contracts are taken',
    });
    const notice = noticeText(signNotice(signedNotice(serial!), MERCHANT_KEY));
    expect((await notify(server, new URL(notifyUrl!).pathname, notice))?.return_code).toBe(
      'SUCCESS',
    );
    const state = await server.call('/user/state', {}, { token });
    expect((state.data as { state: number }).state).toBe(1);
  });
});

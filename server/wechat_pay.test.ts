import { afterEach, describe, expect, it } from 'vitest';
import { WeChatPayStandIn } from '../test_support/wechat_pay_stand_in';
import { RESULT_WAIT_MS } from './ride_payments';
import { rideFields, TEST_PAY_IDS, TestServer } from './test_client';

// Arrears paid through WeChat Pay's merchant API (its unified order, its notice, its order
// query), against a stand-in of its HTTP API on this machine.

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closes in reverse order, so a server goes down before the provider it calls. splice empties
  // the list, so nothing is closed again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Another operator's ids than the development ones, so that none can come from the code. */
const OPERATOR_IDS = {
  appId: 'wx81a2b3c4d5e6f708',
  merchantId: '1900000109',
  contractPlanId: '12535',
  merchantKey: 'Operator0Merchant0Key00000000032',
};

async function setUp() {
  const standIn = await WeChatPayStandIn.start(OPERATOR_IDS);
  cleanups.push(() => standIn.close());
  const server = await TestServer.start({ payIds: OPERATOR_IDS, payApiUrl: standIn.url });
  cleanups.push(() => server.close());
  const token = await server.signIn('13800000001');
  const ride = await server.dev<{ transSeqId: string; id: number }>(
    'POST',
    '/rides',
    rideFields('13800000001'),
  );
  const order = async () =>
    server.call('/trans/apppay', { transSeqId: ride.body.transSeqId }, { token });
  // Asks the server anew on each call, so a test can compare the status before and after a step.
  const payStatus = async () => {
    const reply = await server.call('/trans/query', { id: String(ride.body.id) }, { token });
    return (reply.data as { payStatus: number }).payStatus;
  };
  return { standIn, server, order, payStatus };
}

describe('arrears paid through the payment provider', () => {
  it('hands the app the provider prepay id, signed with the operator ids, once a ride', async () => {
    const { standIn, order } = await setUp();
    const first = await order();
    expect(first.result).toBe('0000');
    const [call] = standIn.calls;
    // The fee is the ride's realAmount of 180 fen, written as a string. The notice address is
    // matched by pattern because its port is not fixed.
    expect(call).toMatchObject({
      path: '/pay/unifiedorder',
      fields: {
        appid: OPERATOR_IDS.appId,
        mch_id: OPERATOR_IDS.merchantId,
        total_fee: '180',
        fee_type: 'CNY',
        trade_type: 'APP',
        sign_type: 'HMAC-SHA256',
        spbill_create_ip: '127.0.0.1',
        notify_url: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:\d+\/qrcodeserver\/wxpay\/notify\/order$/,
        ),
        time_expire: expect.stringMatching(/^\d{14}$/),
      },
    });
    const params = first.data as Record<string, string>;
    expect(params).toMatchObject({
      appid: OPERATOR_IDS.appId,
      partnerid: OPERATOR_IDS.merchantId,
      prepayid: standIn.orders.get(call!.fields.out_trade_no!)!.fields.prepay_id,
      package: 'Sign=WXPay',
    });
    // A second request for the same ride reuses the open order.
    const second = await order();
    expect((second.data as Record<string, string>).prepayid).toBe(params.prepayid);
    // Still one recorded call, so the second answer came without asking the provider again.
    expect(standIn.calls).toHaveLength(1);
  });

  it('settles the ride by the provider notice of the payment', async () => {
    const { standIn, order, payStatus } = await setUp();
    const { prepayid } = (await order()).data as Record<string, string>;
    expect(await standIn.payAppOrder(prepayid!)).toMatchObject({ return_code: 'SUCCESS' });
    // settleWaiting is not called in this test, so the notice alone must have settled the ride.
    expect(await payStatus()).toBe(1);
  });

  it('asks for the order whose notice never came, once it is overdue', async () => {
    const { standIn, server, order, payStatus } = await setUp();
    const { prepayid } = (await order()).data as Record<string, string>;
    // From here the provider takes the payment but does not tell the server.
    standIn.sendNotices = false;
    await standIn.payAppOrder(prepayid!);
    // The order is not overdue yet, so this run must neither query the provider nor change the
    // ride.
    await server.app.ridePayments.settleWaiting();
    expect(await payStatus()).toBe(0);
    expect(standIn.calls.map((call) => call.path)).not.toContain('/pay/orderquery');

    // Advancing by exactly RESULT_WAIT_MS is enough to make the order overdue.
    server.clock += RESULT_WAIT_MS;
    await server.app.ridePayments.settleWaiting();
    expect(standIn.calls.at(-1)).toMatchObject({ path: '/pay/orderquery' });
    expect(await payStatus()).toBe(1);
  });

  it.each([
    ['cannot be reached', (standIn: WeChatPayStandIn) => standIn.close()],
    [
      'answers with a signature not made with the merchant key',
      (standIn: WeChatPayStandIn) => {
        standIn.forgeReplies = true;
      },
    ],
  ])('answers "4003" and makes no order when the provider %s', async (_, fault) => {
    const { standIn, order } = await setUp();
    // Applied after setUp, so the ride already exists and only the order request meets the fault.
    // One row returns a promise and the other nothing; await takes both.
    await fault(standIn);
    expect(await order()).toMatchObject({ result: '4003', msg: '支付服务暂不可用，请稍后再试' });
    standIn.forgeReplies = false;
  });

  it('is refused by the provider for a key that is not the merchant key', async () => {
    // Built by hand because setUp gives both sides the same ids. Here they differ in the merchant
    // key alone, so nothing else can explain the refusal.
    const standIn = await WeChatPayStandIn.start(OPERATOR_IDS);
    cleanups.push(() => standIn.close());
    const server = await TestServer.start({
      payIds: { ...OPERATOR_IDS, merchantKey: TEST_PAY_IDS.merchantKey },
      payApiUrl: standIn.url,
    });
    cleanups.push(() => server.close());
    const token = await server.signIn('13800000001');
    const ride = await server.dev<{ transSeqId: string }>('POST', '/rides', {
      phone: '13800000001',
      lineName: '1路',
      realAmount: 180,
      transAmount: 180,
      payStatus: 0,
      inStationName: 'A',
      outStationName: '',
    });
    const reply = await server.call(
      '/trans/apppay',
      { transSeqId: ride.body.transSeqId },
      { token },
    );
    // The app gets the same code as when the provider cannot be reached.
    expect(reply.result).toBe('4003');
    expect(standIn.calls).toHaveLength(0);
  });
});

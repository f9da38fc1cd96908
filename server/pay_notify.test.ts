/*
 * Each test starts its own server, posts signed XML to a notify path, then checks both the XML
 * answer and what the passenger's own calls report afterwards. Order cases begin with
 * `unpaidOrder`, whose merchant order number goes into `paidNotice`, through `signNotice` and out
 * by `notify`. Contract cases begin with `passenger`, which returns closures bound to one server
 * and session for requesting a contract, telling of it and reading the state. Changes to a
 * notice's fields belong before signing, except where the refusal itself is what is tested. The
 * list of running servers is the only state the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CONTRACT_NOTIFY_PATH,
  ORDER_NOTIFY_PATH,
  noticeText,
  readNotice,
  signNotice,
  type NoticeFields,
} from './pay_notice';
import { keptSmsSender, rideFields, TEST_PAY_IDS, TestServer } from './test_client';
import { TestDevice } from './test_device';

// The payment provider's notices at their protocol paths: only a notice signed with the
// merchant key settles, whatever the developer API; the simulator's go the same way.

const MERCHANT_KEY = TEST_PAY_IDS.merchantKey;

const servers: TestServer[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test starts with an
// empty list and no server is closed twice.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Tests should start servers through this function, since only those it pushes onto `servers` are
 * closed after the test. The option type is taken from `TestServer.start`, so it follows that
 * signature.
 */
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
  // This holds for refusals as well as acceptances: a FAIL answer must be XML too, because the
  // sender reads the outcome from the body. The HTTP status is not checked here.
  expect(reply.headers.get('content-type')).toMatch(/^text\/xml/);
  return readNotice(await reply.text());
}

/** A passenger with an unpaid ride of 180 fen and the payment order the app was handed. */
async function unpaidOrder(server: TestServer) {
  const token = await server.signIn('13800000001');
  const ride = await server.dev<{ transSeqId: string; id: number }>(
    'POST',
    '/rides',
    rideFields('13800000001'),
  );
  // The prepay id in this reply is the key to the lookup below, so the three steps must stay in
  // this order: ride, payment order, then the merchant's order number.
  const order = await server.call('/trans/apppay', { transSeqId: ride.body.transSeqId }, { token });
  const prepayId = (order.data as { prepayid: string }).prepayid;
  // The merchant's order number, which notices name; the payment app knows the prepay id.
  const sheet = await server.dev<{ outTradeNo: string }>('GET', `/pay/orders/${prepayId}`);
  const outTradeNo = sheet.body.outTradeNo;
  // A function rather than a value, so that each call asks the server anew and a test can read the
  // status after its notice. The tests expect 0 for unpaid and 1 for paid.
  const payStatus = async () =>
    (
      (await server.call('/trans/query', { id: String(ride.body.id) }, { token })).data as {
        payStatus: number;
      }
    ).payStatus;
  return { token, prepayId, outTradeNo, payStatus, transSeqId: ride.body.transSeqId };
}

/** A value as plain XML text: the five named entities where the text needs them. */
const plain = (value: string) =>
  value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
/**
 * The value must not contain `]]>`, which would close the section early; none of the sample values
 * does.
 */
const cdata = (value: string) => `<![CDATA[${value}]]>`;

/** How the provider may write one field's value. */
type Spelling = (name: string, value: string) => string;

/** A notice as the provider lays it out: one field a line, indented, each spelled as `spell` says. */
function providerText(fields: NoticeFields, spell: Spelling): string {
  // The signature is already among the fields when they get here, so spelling changes only the
  // text around a value and never what was signed. With `plain`, a `total_fee` of 180 becomes
  // `<total_fee>180</total_fee>`, indented by two spaces.
  const lines = Object.entries(fields).map(
    ([name, value]) => `  <${name}>${spell(name, value)}</${name}>`,
  );
  // The line breaks and indents stand between elements, so the reader has to skip them rather than
  // take them for field text.
  return `<xml>\n${lines.join('\n')}\n</xml>\n`;
}

/** The fields whose values are whole numbers: the provider's examples write them plain. */
const NUMBERS =
  /^(total_fee|cash_fee|coupon_fee|coupon_count|coupon_fee_\d+|settlement_total_fee)$/;

/** Every way the provider is seen to spell a field; the signature covers the decoded value. */
const SPELLINGS: readonly (readonly [string, Spelling])[] = [
  [
    'numbers plain, the rest in CDATA',
    (name, value) => (NUMBERS.test(name) ? plain(value) : cdata(value)),
  ],
  ['every field plain, entities and all', (_, value) => plain(value)],
  ['every field in CDATA', (_, value) => cdata(value)],
  [
    'a value split across text and CDATA',
    (_, value) => `${plain(value.slice(0, 1))}${cdata(value.slice(1))}`,
  ],
];

/**
 * Both fees match the 180 fen ride of `unpaidOrder`, so a case can override one field and be
 * refused for that field alone. The transaction id is fixed, so notices built for two different
 * orders share it.
 */
const paidNotice = (outTradeNo: string): NoticeFields => ({
  return_code: 'SUCCESS',
  result_code: 'SUCCESS',
  appid: TEST_PAY_IDS.appId,
  mch_id: TEST_PAY_IDS.merchantId,
  nonce_str: 'a1b2c3d4e5f6',
  openid: 'oQT0001',
  trade_type: 'APP',
  total_fee: '180',
  cash_fee: '180',
  transaction_id: '4200000001202401011234567890',
  out_trade_no: outTradeNo,
  time_end: '20240101120000',
});

describe('payment notices', () => {
  it('settle the order when signed with the merchant key, once however often they come', async () => {
    const server = await start();
    const { outTradeNo, payStatus } = await unpaidOrder(server);
    // The text is built once and posted twice, so the second delivery is identical to the first,
    // nonce and signature included.
    const notice = noticeText(signNotice(paidNotice(outTradeNo), MERCHANT_KEY));
    expect(await notify(server, ORDER_NOTIFY_PATH, notice)).toEqual({
      return_code: 'SUCCESS',
      return_msg: 'OK',
    });
    expect(await payStatus()).toBe(1);
    // The provider sends again until it is answered: a repeat is acknowledged.
    expect((await notify(server, ORDER_NOTIFY_PATH, notice))?.return_code).toBe('SUCCESS');
  });

  // Each row holds a title, a builder and the expected `return_msg`. The builder is a function
  // because the order number exists only once the test's server has made the order. Where the
  // override sits decides which check refuses: `total_fee: '1'` spread in after signing gives
  // 'wrong signature', while the same value put in before signing is validly signed and gets as
  // far as 'wrong amount'.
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
      'in another currency',
      (id: string) => noticeText(signNotice({ ...paidNotice(id), fee_type: 'USD' }, MERCHANT_KEY)),
      'wrong currency',
    ],
    [
      'with less cash than the fare and no coupon',
      (id: string) => noticeText(signNotice({ ...paidNotice(id), cash_fee: '100' }, MERCHANT_KEY)),
      'wrong cash amount',
    ],
    [
      'without the cash paid',
      (id: string) => {
        // The field is taken out before signing, so the signature fits the remaining fields and
        // the refusal can only concern the missing cash amount.
        const { cash_fee: _cash, ...fields } = paidNotice(id);
        return noticeText(signNotice(fields, MERCHANT_KEY));
      },
      'wrong cash amount',
    ],
    [
      'for another merchant',
      (id: string) => noticeText(signNotice({ ...paidNotice(id), mch_id: '1' }, MERCHANT_KEY)),
      'another merchant',
    ],
    [
      'for an unknown order',
      () => noticeText(signNotice(paidNotice('QT-unknown'), MERCHANT_KEY)),
      'no such order',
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
    const { outTradeNo, payStatus } = await unpaidOrder(server);
    expect(await notify(server, ORDER_NOTIFY_PATH, body(outTradeNo))).toEqual({
      return_code: 'FAIL',
      return_msg: reason,
    });
    // A FAIL answer alone would not show that nothing was stored, so the ride is read back as
    // well.
    expect(await payStatus()).toBe(0);
  });

  it('of a failed payment are acknowledged and change nothing', async () => {
    const server = await start();
    const { outTradeNo, payStatus } = await unpaidOrder(server);
    // `return_code` stays SUCCESS because the message itself is in order; only `result_code` says
    // that the payment failed. The server is to acknowledge it, since a FAIL answer would make the
    // provider send the same news again.
    const failed = { ...paidNotice(outTradeNo), result_code: 'FAIL', err_code: 'NOTENOUGH' };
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
    // The status alone would not show which way the settlement went. The request counter does:
    // nothing else in this test posts to the order path, so a count of exactly 1 with status 200
    // is the simulator's notice. The `m` flag lets `^` and `$` match a single line of the metrics
    // text.
    const { text } = await server.app.scrapeMetrics();
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="POST",route="\/qrcodeserver\/wxpay\/notify\/order",status_code="200"\} 1$/m,
    );
  });
});

it('signed with HMAC-SHA256, as their sign_type says, settle too', async () => {
  const server = await start();
  const { outTradeNo, payStatus } = await unpaidOrder(server);
  // `sign_type` has to be in the fields before signing, because `signNotice` picks the digest from
  // it and falls back to MD5 without it.
  const notice = signNotice({ ...paidNotice(outTradeNo), sign_type: 'HMAC-SHA256' }, MERCHANT_KEY);
  expect(notice.sign).not.toBe(signNotice(paidNotice(outTradeNo), MERCHANT_KEY).sign);
  expect((await notify(server, ORDER_NOTIFY_PATH, noticeText(notice)))?.return_code).toBe(
    'SUCCESS',
  );
  expect(await payStatus()).toBe(1);
});

it('of a second payment of a paid ride are taken and logged as money to refund', async () => {
  const lines: string[] = [];
  const server = await start({ logger: true, logLines: (line) => lines.push(line) });
  const first = await unpaidOrder(server);
  // Past the first order's reuse, the next payment of the ride gets an order of its own.
  server.clock += 2 * 3600_000;
  const again = await server.call(
    '/trans/apppay',
    { transSeqId: first.transSeqId },
    {
      token: first.token,
    },
  );
  const prepayId = (again.data as { prepayid: string }).prepayid;
  // Guards the setup: had the server handed out the first order again, the loop below would only
  // repeat one order's notice and there would be no second payment.
  expect(prepayId).not.toBe(first.prepayId);
  const second = await server.dev<{ outTradeNo: string }>('GET', `/pay/orders/${prepayId}`);
  // The newer order is settled first, so it is the older one that finds the ride already paid.
  // That is why the refund line must name `first.outTradeNo`, with the full 180 fen.
  for (const outTradeNo of [second.body.outTradeNo, first.outTradeNo]) {
    const notice = noticeText(signNotice(paidNotice(outTradeNo), MERCHANT_KEY));
    expect((await notify(server, ORDER_NOTIFY_PATH, notice))?.return_code).toBe('SUCCESS');
  }
  expect(await first.payStatus()).toBe(1);
  const refund = lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .find((line) => line.event === 'payment to refund: the ride was paid already');
  expect(refund).toMatchObject({ order: first.outTradeNo, fen: 180, level: 'warn' });
});

describe('payment notices as the provider writes them', () => {
  /** A notice with every field the provider adds: a coupon, the echoed attach, bank and currency. */
  const fullNotice = (outTradeNo: string): NoticeFields => ({
    ...paidNotice(outTradeNo),
    attach: `乘车 "1路" & 'B' <夜班>`,
    bank_type: 'CMC',
    device_info: 'WEB',
    fee_type: 'CNY',
    cash_fee_type: 'CNY',
    is_subscribe: 'N',
    cash_fee: '150',
    coupon_fee: '30',
    coupon_count: '1',
    coupon_type_0: 'CASH',
    coupon_id_0: '10000',
    coupon_fee_0: '30',
  });

  // Cash of 150 and a coupon of 30 add up to the fare of 180, so this notice is accepted although
  // its cash is below the total. The same kind of shortfall without a coupon is refused above as
  // 'wrong cash amount'.
  it.each(SPELLINGS)('settle the ride with %s', async (_, spell) => {
    const server = await start();
    const { outTradeNo, payStatus } = await unpaidOrder(server);
    // The MD5 pass comes first and settles the ride; the HMAC-SHA256 pass then arrives for a ride
    // already paid and must get the same answer.
    for (const signType of ['MD5', 'HMAC-SHA256']) {
      const fields = { ...fullNotice(outTradeNo), sign_type: signType };
      const text = providerText(signNotice(fields, MERCHANT_KEY), spell);
      expect(await notify(server, ORDER_NOTIFY_PATH, text)).toEqual({
        return_code: 'SUCCESS',
        return_msg: 'OK',
      });
    }
    expect(await payStatus()).toBe(1);
  });

  it('are refused when the signature was made over the text as written, entities undecoded', async () => {
    const server = await start();
    const { outTradeNo, payStatus } = await unpaidOrder(server);
    const fields = fullNotice(outTradeNo);
    // Only `attach` differs: its `&` is signed as `&amp;`, while the text sent decodes back to a
    // bare `&`. A server that checked the signature against the raw text would accept this notice,
    // so the refusal shows that it decodes first.
    const undecoded = { ...fields, attach: plain(fields.attach!) };
    const text = providerText(
      { ...fields, sign: signNotice(undecoded, MERCHANT_KEY).sign! },
      (_, value) => plain(value),
    );
    expect((await notify(server, ORDER_NOTIFY_PATH, text))?.return_msg).toBe('wrong signature');
    expect(await payStatus()).toBe(0);
  });
});

describe('contract notices', () => {
  // `serial` must come from a contract the server itself opened, as it ties the notice to that
  // request. `contractId` is the provider's to assign, so the tests make one up at ADD and repeat
  // it at DELETE.
  const contractNotice = (
    serial: string,
    changeType: string,
    contractId: string,
  ): NoticeFields => ({
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    mch_id: TEST_PAY_IDS.merchantId,
    plan_id: TEST_PAY_IDS.contractPlanId,
    request_serial: serial,
    contract_id: contractId,
    change_type: changeType,
    operate_time: '2024-01-01 12:00:00',
    openid: 'oQT0001',
  });

  /** A passenger signed in, who may ask for contracts; the provider's notices of them. */
  async function passenger(devApi: boolean) {
    const sms = keptSmsSender();
    // With the developer API off, the passenger signs in by a texted code, which the test reads
    // back from the kept sender. Cases that add rides or pay through developer calls need `devApi`
    // true.
    const server = await start(devApi ? {} : { devApi, smsSender: sms });
    const phone = '13800000002';
    let token: string;
    if (devApi) {
      token = await server.signIn(phone);
    } else {
      await server.call('/user/code', { phone });
      const login = await server.call('/user/login', {
        phone,
        code: sms.sent[0]!.code,
        regId: '',
        appPlatform: '1',
      });
      token = (login.data as { token: string }).token;
    }
    const requestContract = async () => {
      const opened = await server.call('/paychannel/open', {}, { token });
      return opened.data as Record<string, string>;
    };
    // The result code is checked first, so that an error reply is not mistaken for a state. The
    // cases below expect 0 without a channel, 1 when normal, 3 with rides unpaid, 5 while a
    // closure is pending and -1 when a voided certificate must be applied for anew.
    const state = async () => {
      const reply = await server.call('/user/state', {}, { token });
      expect(reply.result).toBe('0000');
      return (reply.data as { state: number }).state;
    };
    const tell = async (serial: string, changeType: string, contractId: string) =>
      notify(
        server,
        CONTRACT_NOTIFY_PATH,
        noticeText(signNotice(contractNotice(serial, changeType, contractId), MERCHANT_KEY)),
      );
    const applyForCertificate = async () => {
      const device = await TestDevice.create();
      return server.call('/cer/zozeruz/apply', { publicKey: device.publicKeyText }, { token });
    };
    return { server, phone, token, requestContract, state, tell, applyForCertificate };
  }

  it('open the channel at the notify_url the contract names, end it, and open it again', async () => {
    const { server, requestContract, state, tell, applyForCertificate } = await passenger(false);
    const first = await requestContract();
    expect(first.notify_url).toBe(`${server.baseUrl}${CONTRACT_NOTIFY_PATH}`);
    expect((await tell(first.request_serial!, 'ADD', '200001'))?.return_code).toBe('SUCCESS');
    expect(await state()).toBe(1);
    // The state was already 1 before this application, so a missing certificate does not by itself
    // give -1. Applying here provides the certificate that the end voids, which the -1 after the
    // second contract depends on.
    expect((await applyForCertificate()).result).toBe('0000');

    // Ended at the provider: no channel and no certificate, the session kept.
    expect((await tell(first.request_serial!, 'DELETE', '200001'))?.return_code).toBe('SUCCESS');
    expect(await state()).toBe(0);
    expect((await applyForCertificate()).result).toBe('5001');
    // Told again, the end changes nothing more.
    expect((await tell(first.request_serial!, 'DELETE', '200001'))?.return_code).toBe('SUCCESS');

    const second = await requestContract();
    expect((await tell(second.request_serial!, 'ADD', '200002'))?.return_code).toBe('SUCCESS');
    // Normal again; the certificate voided at the end is to be applied for anew.
    expect(await state()).toBe(-1);
    expect((await applyForCertificate()).result).toBe('0000');
    expect(await state()).toBe(1);
  });

  it('of an end during a pending closure leave no channel to return to', async () => {
    const { server, token, requestContract, state, tell } = await passenger(true);
    const { request_serial: serial } = await requestContract();
    await tell(serial!, 'ADD', '200001');
    const apply = await server.call('/user/logout', { logoutReason: '不再使用' }, { token });
    expect(apply.result).toBe('0000');
    expect(await state()).toBe(5);
    await tell(serial!, 'DELETE', '200001');
    // The pending closure goes on hiding the channel's end, so the state stays 5. The end shows
    // only once the closure is cancelled: the state then falls to 0 instead of returning to the 1
    // of a contract in force.
    expect(await state()).toBe(5);
    expect((await server.call('/user/logout/cancel', {}, { token })).result).toBe('0000');
    expect(await state()).toBe(0);
  });

  it('of an end leave arrears as they are; paid, the arrears leave no channel', async () => {
    const { server, phone, token, requestContract, state, tell } = await passenger(true);
    const { request_serial: serial } = await requestContract();
    await tell(serial!, 'ADD', '200001');
    const ride = await server.dev<{ transSeqId: string }>('POST', '/rides', {
      phone,
      lineName: '1路',
      realAmount: 180,
      transAmount: 200,
      payStatus: 0,
      inStationName: 'A',
      outStationName: '',
    });
    expect(await state()).toBe(3);
    await tell(serial!, 'DELETE', '200001');
    // The debt outlives the contract: the unpaid ride keeps the state at 3, and the ended contract
    // shows as 0 only after the order below is paid.
    expect(await state()).toBe(3);

    const order = await server.call(
      '/trans/apppay',
      { transSeqId: ride.body.transSeqId },
      { token },
    );
    const prepayid = (order.data as { prepayid: string }).prepayid;
    expect((await server.dev('POST', '/pay/order', { prepayid })).status).toBe(200);
    expect(await state()).toBe(0);
    // A contract signed with rides unpaid is arrears at once.
    await server.dev('POST', '/rides', {
      ...{ phone, lineName: '1路', realAmount: 100, transAmount: 100 },
      payStatus: 0,
      inStationName: 'A',
      outStationName: '',
    });
    const next = await requestContract();
    await tell(next.request_serial!, 'ADD', '200002');
    // An ADD gives 1 for a passenger without debts; here the 100 fen ride recorded just before
    // makes it 3.
    expect(await state()).toBe(3);
  });

  it.each(SPELLINGS)('open and end the channel when written with %s', async (_, spell) => {
    const { server, requestContract, state } = await passenger(false);
    const request = await requestContract();
    // Replaces the `tell` of `passenger`, which always writes with `noticeText`, so that the
    // spelling can vary. The account name gets an `&` and angle brackets, so the spellings really
    // differ in how they escape it.
    const tell = async (changeType: string, extra: NoticeFields = {}) => {
      const fields = {
        ...contractNotice(request.request_serial!, changeType, '200001'),
        contract_code: request.contract_code!,
        contract_display_account: `${request.contract_display_account!} & <乘客>`,
        ...extra,
      };
      const text = providerText(signNotice(fields, MERCHANT_KEY), spell);
      return (await notify(server, CONTRACT_NOTIFY_PATH, text))?.return_code;
    };
    expect(await tell('ADD', { contract_expired_time: '2037-01-05 08:00:00' })).toBe('SUCCESS');
    expect(await state()).toBe(1);
    expect(await tell('DELETE', { contract_termination_mode: '2' })).toBe('SUCCESS');
    expect(await state()).toBe(0);
  });

  it.each([
    ['of another plan', { plan_id: '1' }, 'another plan'],
    ['without a contract_id', { contract_id: '' }, 'no contract_id'],
    [
      'of another kind of change',
      { change_type: 'CHANGE' },
      'change_type is neither ADD nor DELETE',
    ],
    [
      'of an unknown contract',
      { change_type: 'DELETE', contract_id: '999' },
      'no such payment order or contract',
    ],
  ])('%s are refused', async (_, change, reason) => {
    const { server, requestContract, state } = await passenger(false);
    const { request_serial: serial } = await requestContract();
    // The change goes in before signing, so each refusal comes from the field's content and not
    // from the signature. The row of an unknown contract keeps a serial the server did issue,
    // which shows that a known serial is not enough to end a contract with another id.
    const notice = { ...contractNotice(serial!, 'ADD', '200001'), ...change };
    expect(
      await notify(server, CONTRACT_NOTIFY_PATH, noticeText(signNotice(notice, MERCHANT_KEY))),
    ).toEqual({ return_code: 'FAIL', return_msg: reason });
    expect(await state()).toBe(0);
  });
});

/*
 * Drives ride records, arrears payment and payment contracts through a running server. Passenger
 * requests go through server.call with a session token and are judged mainly by their result code;
 * adding rides, forcing account states and settling orders go through server.dev and are judged by
 * HTTP status. Each test starts with a fresh server and two signed-in passengers, so totals and
 * account states begin empty. Time is server.clock, which tests set or advance instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushStreamReader, rideFields, TestServer } from './test_client';
import { REUSE_OPEN_CONTRACT_MS } from './retention';

/**
 * Names only the fields the tests read directly; the index signature lets loops read the others as
 * ride[key]. An unpaid ride has an empty string as payTime, not null.
 */
interface RecordData {
  id: number;
  transSeqId: string;
  payStatus: number;
  payTime: string;
  lineName: string;
  [key: string]: unknown;
}

/**
 * The order counts: the test compares this array with Object.keys of a reply, so a key added,
 * dropped or moved on the server fails it.
 */
const RECORD_KEYS = [
  'cityName',
  'inStation',
  'inStationTime',
  'lineName',
  'outStation',
  'outStationTime',
  'payName',
  'payStatus',
  'payTime',
  'realAmount',
  'transAmount',
  'transSeqId',
  'transTime',
  'outStationName',
  'inStationName',
  'id',
];

/**
 * Shared by the helpers below, which read it at call time. A test may therefore put another server
 * here and go on using addRide.
 */
let server: TestServer;
let alice: string;
let bob: string;
// alice and bob hold session tokens, not phone numbers. Dev calls that name a passenger need the
// phone instead: 13800000001 for alice, 13800000002 for bob.
beforeEach(async () => {
  server = await TestServer.start();
  alice = await server.signIn('13800000001');
  bob = await server.signIn('13800000002');
});
// Closes whichever server the variable holds by then, including one a test started itself.
afterEach(() => server.close());

/**
 * Adds a ride as paid (1) or unpaid (0). lineName comes after the spread so that it wins over a
 * value from rideFields, and the status check here makes a failed setup show up before the test's
 * own assertions.
 */
async function addRide(phone: string, payStatus: number, lineName = '1路'): Promise<RecordData> {
  const reply = await server.dev<RecordData>('POST', '/rides', {
    ...rideFields(phone, payStatus),
    lineName,
  });
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * Sends the numbers as strings and keeps the page size at 10, as a size of 20 is refused. Type 1
 * lists all rides and type 0 the unpaid ones.
 */
function listPage(token: string, page: number, type: 0 | 1) {
  return server.call(
    '/trans/list',
    { pageSize: '10', page: String(page), type: String(type) },
    { token },
  );
}

describe('ride records', () => {
  it('stores a ride with exactly the record keys, 14-digit times and fen amounts', async () => {
    const ride = await addRide('13800000001', 1);
    expect(Object.keys(ride)).toEqual(RECORD_KEYS);
    // Amounts are whole fen, so 180 stands for 1.80 yuan; the amount charged and the fare before
    // reduction stay separate values.
    expect(ride).toMatchObject({
      realAmount: 180,
      transAmount: 200,
      payStatus: 1,
      lineName: '1路',
    });
    for (const key of ['inStationTime', 'outStationTime', 'payTime', 'transTime']) {
      // The second argument of expect names the key in the failure message, which a loop would
      // otherwise hide.
      expect(ride[key], key).toMatch(/^\d{14}$/);
    }
    const unpaid = await addRide('13800000001', 0);
    // The key stays present on an unpaid ride with an empty value, so a record has the same shape
    // before and after payment.
    expect(unpaid.payTime).toBe('');
    expect(unpaid.transSeqId).not.toBe(ride.transSeqId);
  });

  it("writes ride times in the operator's zone, Asia/Shanghai unless set, not the machine's", async () => {
    const machineZone = process.env.TZ;
    // Node applies a changed TZ to later local time conversions. With New York in force, a server
    // using the machine's zone would write 20270102193005, which even falls on another day.
    process.env.TZ = 'America/New_York';
    try {
      // Month 0 is January, so this is 00:30:05 UTC on 3 January 2027: 08:30:05 in Shanghai
      // (UTC+8) and 01:30:05 in Berlin (UTC+1 in winter).
      server.clock = Date.UTC(2027, 0, 3, 0, 30, 5);
      const ride = await addRide('13800000001', 1);
      for (const key of ['inStationTime', 'outStationTime', 'payTime', 'transTime']) {
        expect(ride[key], key).toBe('20270103083005');
      }
      // The first server must be closed here, because the next line overwrites the only reference
      // afterEach could close it by.
      await server.close();
      server = await TestServer.start({ timeZone: 'Europe/Berlin' });
      server.clock = Date.UTC(2027, 0, 3, 0, 30, 5);
      await server.signIn('13800000001');
      expect((await addRide('13800000001', 1)).transTime).toBe('20270103013005');
    } finally {
      process.env.TZ = machineZone;
    }
  });

  it('pages all rides (type 1) and unpaid ones (type 0) by ten, newest first', async () => {
    const added: RecordData[] = [];
    // Indexes 0, 3, 6, 9 and 12 are unpaid, which gives 5 unpaid rides among 13. Rides are added
    // one after another so that the order of creation is certain.
    for (let i = 0; i < 13; i++)
      added.push(await addRide('13800000001', i % 3 === 0 ? 0 : 1, `${i}路`));
    // An unpaid ride of the other passenger, which would raise alice's totals to 14 and 6 if lists
    // were not limited to the owner.
    await addRide('13800000002', 0);

    const page1 = (await listPage(alice, 1, 1)).data as { list: RecordData[]; total: number };
    const page2 = (await listPage(alice, 2, 1)).data as { list: RecordData[]; total: number };
    // The copy keeps added in order of creation, since reverse works in place.
    const newestFirst = [...added].reverse().map((r) => r.id);
    // The total counts all 13 matching rides, not the 10 on this page; page 2 holds the remaining
    // 3.
    expect(page1.total).toBe(13);
    expect(page1.list.map((r) => r.id)).toEqual(newestFirst.slice(0, 10));
    expect(page2.list.map((r) => r.id)).toEqual(newestFirst.slice(10));

    const unpaid = (await listPage(alice, 1, 0)).data as { list: RecordData[]; total: number };
    // Filtering keeps the newest-first order, so the ids expected are those of rides 12, 9, 6, 3
    // and 0.
    const unpaidIds = newestFirst.filter((id) => added.find((r) => r.id === id)!.payStatus === 0);
    expect(unpaid).toMatchObject({ total: 5 });
    expect(unpaid.list.map((r) => r.id)).toEqual(unpaidIds);
    // A page past the end is an empty list, not an error.
    expect(((await listPage(alice, 3, 1)).data as { list: unknown[] }).list).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid request, so the 1002 can be put down to that
  // field.
  it.each([
    { name: 'page size 20', fields: { pageSize: '20', page: '1', type: '1' } },
    { name: 'page 0', fields: { pageSize: '10', page: '0', type: '1' } },
    { name: 'type 2', fields: { pageSize: '10', page: '1', type: '2' } },
    { name: 'a page that is not a number', fields: { pageSize: '10', page: 'one', type: '1' } },
  ])('refuses a list request with $name', async ({ fields }) => {
    expect((await server.call('/trans/list', fields, { token: alice })).result).toBe('1002');
  });

  it('shows one user no ride of another, exactly as an unknown one', async () => {
    const bobs = await addRide('13800000002', 0);
    // Bob reading his own ride proves that it exists and that the id is right; without this,
    // alice's refusal below could have another cause.
    expect(
      (await server.call('/trans/query', { id: String(bobs.id) }, { token: bob })).data,
    ).toEqual(bobs);
    const foreign = await server.call('/trans/query', { id: String(bobs.id) }, { token: alice });
    const unknown = await server.call('/trans/query', { id: '999999' }, { token: alice });
    expect(foreign).toEqual({ result: '4001', msg: '订单不存在', data: null });
    // The whole replies are compared, message included, so that an answer does not reveal whether
    // an id belongs to someone else.
    expect(unknown).toEqual(foreign);
    expect(((await listPage(alice, 1, 1)).data as { total: number }).total).toBe(0);
  });
});

describe('arrears payment', () => {
  it('makes a payment order for the own unpaid ride, settled by the payment simulator', async () => {
    const ride = await addRide('13800000001', 0);
    const reply = await server.call(
      '/trans/apppay',
      { transSeqId: ride.transSeqId },
      { token: alice },
    );
    expect(reply.result).toBe('0000');
    const order = reply.data as Record<string, string>;
    // Checks the order of the keys as well as their names, as for the ride record.
    expect(Object.keys(order)).toEqual([
      'package',
      'appid',
      'sign',
      'partnerid',
      'prepayid',
      'noncestr',
      'timestamp',
    ]);
    expect(Object.values(order).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // The order carries whole seconds taken from the server's clock, which counts milliseconds.
    expect(order.timestamp).toBe(String(Math.floor(server.clock / 1000)));

    // The prepay id alone is enough to settle here. Tests further down send the full signed
    // parameters with a payer's token, and those are then checked too.
    const settled = await server.dev<{ record: RecordData }>('POST', '/pay/order', {
      prepayid: order.prepayid,
    });
    expect(settled.status).toBe(200);
    expect(settled.body.record).toMatchObject({
      id: ride.id,
      payStatus: 1,
      payTime: expect.stringMatching(/^\d{14}$/),
    });
    // Reads the ride again as the passenger, to show that the payment was stored and not merely
    // returned by the settling call.
    const after = await server.call('/trans/query', { id: String(ride.id) }, { token: alice });
    expect((after.data as RecordData).payStatus).toBe(1);

    // The order and the ride refuse separately: a settled order answers 409, and a new order for
    // the paid ride gets 4002.
    expect((await server.dev('POST', '/pay/order', { prepayid: order.prepayid })).status).toBe(409);
    expect(
      (await server.call('/trans/apppay', { transSeqId: ride.transSeqId }, { token: alice }))
        .result,
    ).toBe('4002');
  });

  it("refuses to pay another user's ride exactly like an unknown one", async () => {
    const bobs = await addRide('13800000002', 0);
    const foreign = await server.call(
      '/trans/apppay',
      { transSeqId: bobs.transSeqId },
      { token: alice },
    );
    const unknown = await server.call(
      '/trans/apppay',
      { transSeqId: 'NO-SUCH-RIDE' },
      { token: alice },
    );
    expect(foreign).toEqual({ result: '4001', msg: '订单不存在', data: null });
    expect(unknown).toEqual(foreign);
  });

  // Does not check the result code. A refused request can have null as its data, so call this only
  // for an unpaid ride that the token's owner holds.
  const orderFor = async (ride: RecordData, token: string) =>
    (await server.call('/trans/apppay', { transSeqId: ride.transSeqId }, { token })).data as Record<
      string,
      string
    >;
  const accountState = async (token: string) =>
    ((await server.call('/user/state', {}, { token })).data as { state: number }).state;

  // Only states 1 and 2 move to 3, the state of arrears; the other states listed stay as they are
  // even though the ride is unpaid.
  it.each([
    [1, 3],
    [2, 3],
    [0, 0],
    [3, 3],
    [4, 4],
    [5, 5],
  ])('an unpaid charge turns state %i into %i', async (before, after) => {
    await server.dev('POST', '/users/13800000001/state', { state: before });
    await addRide('13800000001', 1);
    // The paid ride must leave the state alone, which ties the change below to the unpaid charge
    // and not to adding a ride.
    expect(await accountState(alice)).toBe(before);
    await addRide('13800000001', 0);
    expect(await accountState(alice)).toBe(after);
  });

  it('returns a user in arrears to normal once the last unpaid ride is paid', async () => {
    // The contract comes first because an unpaid charge leaves state 0 unchanged; from state 1 the
    // first unpaid ride leads to 3.
    await server.call('/paychannel/open', {}, { token: alice });
    await server.dev('POST', '/pay/contract', { phone: '13800000001' });
    const first = await addRide('13800000001', 0);
    const second = await addRide('13800000001', 0);
    expect(await accountState(alice)).toBe(3);

    const paid = await server.dev<{ record: RecordData }>('POST', '/pay/order', {
      ...(await orderFor(first, alice)),
      token: alice,
    });
    expect(paid.status).toBe(200);
    expect(paid.body.record).toMatchObject({ payStatus: 1, payName: '微信支付' });
    // The second ride is still unpaid, so paying the first does not lift the arrears.
    expect(await accountState(alice)).toBe(3);

    await server.dev('POST', '/pay/order', { ...(await orderFor(second, alice)), token: alice });
    // Normal, with the certificate the arrears voided to be applied for anew.
    expect(await accountState(alice)).toBe(-1);
  });

  it.each([
    ['a payer who does not own the order', { token: 'bob' }, 403],
    ['parameters changed after signing', { timestamp: '1' }, 400],
    ['a payer who is not signed in', { token: 'no-such-session' }, 401],
  ])('refuses to settle for %s and leaves the ride unpaid', async (_, change, status) => {
    const ride = await addRide('13800000001', 0);
    const order = await orderFor(ride, alice);
    // The table rows are built while tests are being declared, before beforeEach has signed anyone
    // in. A row can therefore only name 'bob', and the name is swapped for his token here;
    // 'no-such-session' is not in the map and is sent as it stands.
    const tokens: Record<string, string> = { bob };
    // change is spread last so that it replaces one value of an otherwise valid body, either the
    // token or the timestamp.
    const body = { ...order, token: alice, ...change };
    if (body.token in tokens) body.token = tokens[body.token];

    expect((await server.dev('POST', '/pay/order', body)).status).toBe(status);
    const after = await server.call('/trans/query', { id: String(ride.id) }, { token: alice });
    expect((after.data as RecordData).payStatus).toBe(0);
  });

  it('notifies the passenger of the paid ride once settled, and of nothing refused', async () => {
    const carol = await server.signIn('13800000003', { regId: 'phone-c', appPlatform: '1' });
    // The reader is opened before the ride is added, so that the notice of the charge is the first
    // one it gets.
    const reader = await PushStreamReader.open(server.baseUrl, 'phone-c', carol);
    const ride = await addRide('13800000003', 0);
    const order = await orderFor(ride, carol);
    // Takes the next notice off the stream, so each call moves on by one. The status lies two JSON
    // strings deep: the extras entry is JSON text, and its data field is JSON text again.
    const payStatusOf = async () => {
      const { payload } = (await reader.next()) as { payload: { extras: Record<string, string> } };
      const extra = JSON.parse(payload.extras['cn.jpush.android.EXTRA']) as { data: string };
      return (JSON.parse(extra.data) as { payStatus: number }).payStatus;
    };
    // Reads the notice of the unpaid charge, leaving the stream empty before any settlement is
    // tried.
    expect(await payStatusOf()).toBe(0);

    expect((await server.dev('POST', '/pay/order', { ...order, token: bob })).status).toBe(403);
    expect((await server.dev('POST', '/pay/order', { ...order, token: carol })).status).toBe(200);
    // The next notice is the settlement's: the refusal sent none.
    expect(await payStatusOf()).toBe(1);
    reader.close();
  });

  it('settles an order once, whoever asks the second time', async () => {
    const ride = await addRide('13800000001', 0);
    const order = await orderFor(ride, alice);
    expect((await server.dev('POST', '/pay/order', { ...order, token: alice })).status).toBe(200);
    expect((await server.dev('POST', '/pay/order', { ...order, token: alice })).status).toBe(409);
    // Asking with the prepay id alone does not get round the rule either.
    expect((await server.dev('POST', '/pay/order', { prepayid: order.prepayid })).status).toBe(409);
  });

  it('refuses a paid ride', async () => {
    const paid = await addRide('13800000001', 1);
    expect(
      (await server.call('/trans/apppay', { transSeqId: paid.transSeqId }, { token: alice }))
        .result,
    ).toBe('4002');
  });
});

describe('payment channel', () => {
  const state = async (token: string) =>
    ((await server.call('/user/state', {}, { token })).data as { state: number }).state;

  it('hands out the contract parameters and turns state 0 into 1 only on confirmation', async () => {
    const reply = await server.call('/paychannel/open', {}, { token: alice });
    const info = reply.data as Record<string, string>;
    expect(Object.keys(info)).toEqual([
      'contract_display_account',
      'request_serial',
      'contract_code',
      'appid',
      'appId',
      'sign',
      'return_app',
      'mch_id',
      'notify_url',
      'version',
      'plan_id',
      'timestamp',
    ]);
    expect(Object.values(info).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // The app id is sent under two spellings, which must carry the same value.
    expect(info.appId).toBe(info.appid);
    // Handing out the parameters changes no state; that waits for the confirmation.
    expect(await state(alice)).toBe(0);

    const confirmed = await server.dev('POST', '/pay/contract', {
      request_serial: info.request_serial,
    });
    expect(confirmed).toEqual({ status: 200, body: { state: 1 } });
    expect(await state(alice)).toBe(1);
    expect(await state(bob)).toBe(0);
    // A confirmed contract cannot be confirmed again.
    expect(
      (await server.dev('POST', '/pay/contract', { request_serial: info.request_serial })).status,
    ).toBe(409);
  });

  it("hands out a passenger's open request again while it is young, then a new one", async () => {
    const open = async (token: string) =>
      (await server.call('/paychannel/open', {}, { token })).data as Record<string, string>;
    const first = await open(alice);
    // One millisecond short of the limit the open request is still reused. Adding the last
    // millisecond below makes its age exactly the limit, which already counts as too old.
    server.clock += REUSE_OPEN_CONTRACT_MS - 1;
    const again = await open(alice);
    expect([again.request_serial, again.contract_code]).toEqual([
      first.request_serial,
      first.contract_code,
    ]);
    // Reuse is per passenger: bob asks while alice's request is still young and gets his own.
    expect((await open(bob)).request_serial).not.toBe(first.request_serial);
    server.clock += 1;
    const later = await open(alice);
    expect(later.request_serial).not.toBe(first.request_serial);
    // Each hand-out is signed as it stands, and the one handed out last is the one taken.
    expect((await server.dev('POST', '/pay/contract', { ...later, token: alice })).body).toEqual({
      state: 1,
    });
  });

  it('confirms the open contract of a phone', async () => {
    // Without an open contract there is nothing to confirm by phone, hence 404; after opening one,
    // the same call succeeds.
    expect((await server.dev('POST', '/pay/contract', { phone: '13800000002' })).status).toBe(404);
    await server.call('/paychannel/open', {}, { token: bob });
    expect((await server.dev('POST', '/pay/contract', { phone: '13800000002' })).body).toEqual({
      state: 1,
    });
  });

  it('leaves a state other than 0 as it is', async () => {
    await server.dev('POST', '/users/13800000001/state', { state: 3 });
    await server.call('/paychannel/open', {}, { token: alice });
    await server.dev('POST', '/pay/contract', { phone: '13800000001' });
    expect(await state(alice)).toBe(3);
  });

  // Sends the full signed parameters with the passenger's token. Confirmation succeeds in each of
  // these states, but only 0 moves on to 1.
  it.each([
    [0, 1],
    [2, 2],
    [3, 3],
  ])('turns state %i into %i when the passenger signs in the payment app', async (from, to) => {
    await server.dev('POST', '/users/13800000001/state', { state: from });
    const info = (await server.call('/paychannel/open', {}, { token: alice })).data as Record<
      string,
      string
    >;
    const signed = await server.dev('POST', '/pay/contract', { ...info, token: alice });
    expect(signed).toEqual({ status: 200, body: { state: to } });
    expect(await state(alice)).toBe(to);
  });

  it.each([
    [4, { result: '5001', msg: '当前账户状态不支持此操作' }],
    // A closed account's session asks for its state and nothing else.
    [6, { result: '1003', msg: '登录已失效，请重新登录' }],
  ])('refuses to open the channel of an account in state %i', async (from, refusal) => {
    await server.dev('POST', '/users/13800000001/state', { state: from });
    const reply = await server.call('/paychannel/open', {}, { token: alice });
    expect(reply).toMatchObject(refusal);
    // The 404 shows that the refused request left no open contract behind.
    expect((await server.dev('POST', '/pay/contract', { phone: '13800000001' })).status).toBe(404);
  });

  it("refuses to confirm another user's or an altered contract", async () => {
    const info = (await server.call('/paychannel/open', {}, { token: alice })).data as Record<
      string,
      string
    >;
    // The parameters are intact here and only the payer is wrong, which gives 403; changed
    // parameters from the rightful owner give 400.
    expect((await server.dev('POST', '/pay/contract', { ...info, token: bob })).status).toBe(403);
    const altered = { ...info, contract_display_account: '138****0002', token: alice };
    expect((await server.dev('POST', '/pay/contract', altered)).status).toBe(400);
    // Neither refusal may activate an account, be it the owner's or that of the one who tried.
    expect(await state(alice)).toBe(0);
    expect(await state(bob)).toBe(0);
  });
});

/*
 * Drives a running test server through the signed calls the app makes and checks the result codes
 * for sign-in codes, sessions, account closure, version offers and announcements. The developer
 * API does what the app cannot: it reads the code sent to a phone, sets account states, and adds
 * rides, versions and notices. Time passes only as a test moves `server.clock` or the developer
 * clock, so limits are tried at their exact edge without waiting. Most sign-ins follow one path:
 * ask for a code, read it back, log in with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './test_client';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Started anew for each test, so users, codes and limits do not carry over. A test may put another
 * server here, and `afterEach` closes whichever one is current.
 */
let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

/**
 * Reading a code does not use it up. A phone that was sent none gets a 404, so ask for a code
 * first.
 */
async function smsCode(phone: string): Promise<string> {
  return (await server.dev<{ code: string }>('GET', `/sms/${phone}`)).body.code;
}

/**
 * Hands back the whole reply, refusals included, for tests that look at the result code; `signIn`
 * serves those that just need a token.
 */
function login(phone: string, code: string) {
  return server.call('/user/login', { phone, code, regId: 'reg-1', appPlatform: '1' });
}

/**
 * Picks a six-digit code sure to differ from the real one: 000000, unless that is the real one,
 * then 111111.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('SMS codes', () => {
  it.each(['12800000000', '1380000000', '138000000001', '+8613800000000', ''])(
    'refuses the phone number %j',
    async (phone) => {
      expect((await server.call('/user/code', { phone })).result).toBe('2001');
    },
  );

  it('sends six digits, readable through the developer API', async () => {
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');
    expect(await smsCode('13800000000')).toMatch(/^\d{6}$/);
    expect((await server.dev('GET', '/sms/13900000000')).status).toBe(404);
  });

  it('sends at most one code per phone per minute', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    // 59 of the 60 seconds have passed, which is why the message below asks for one more second.
    server.clock += 59_000;
    const refused = await server.call('/user/code', { phone: '13800000000' });
    expect(refused.result).toBe('2002');
    expect(refused.msg).toBe('验证码发送过于频繁，请1秒后再试');
    expect((await server.call('/user/code', { phone: '13900000000' })).result).toBe('0000');
    // The wait ends at exactly 60 seconds, not just after it.
    server.clock += 1_000;
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');
  });

  it('sends the next code once the developer API has moved the clock past the wait', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    expect((await server.dev('POST', '/clock', { advanceMs: -1 })).status).toBe(400);
    // The developer clock adds to `server.clock` and leaves that field as it was, hence the sum
    // expected here.
    expect((await server.dev('POST', '/clock', { advanceMs: 59_000 })).body).toEqual({
      now: server.clock + 59_000,
    });
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('2002');
    await server.dev('POST', '/clock', { advanceMs: 1_000 });
    expect((await server.call('/user/code', { phone: '13800000000' })).result).toBe('0000');
  });

  it('voids a code after five wrong tries, even for the right code', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    const code = await smsCode('13800000000');
    // The fifth wrong try still answers 2003; that the code is void shows only at the next login,
    // as 2004.
    for (let i = 0; i < 5; i++) {
      expect((await login('13800000000', wrongCode(code))).result).toBe('2003');
    }
    expect((await login('13800000000', code)).result).toBe('2004');
  });

  it('accepts the right code after four wrong tries', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    const code = await smsCode('13800000000');
    for (let i = 0; i < 4; i++) await login('13800000000', wrongCode(code));
    expect((await login('13800000000', code)).result).toBe('0000');
  });

  it('keeps a code valid for five minutes', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    // Two phones, because a successful login uses its code up: one code is tried at 299,999 ms,
    // the other at 300,000 ms, where it has expired.
    await server.call('/user/code', { phone: '13900000000' });
    server.clock += 5 * MINUTE - 1;
    expect((await login('13800000000', await smsCode('13800000000'))).result).toBe('0000');
    server.clock += 1;
    expect((await login('13900000000', await smsCode('13900000000'))).result).toBe('2004');
  });

  it('takes a code once only', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    const code = await smsCode('13800000000');
    expect((await login('13800000000', code)).result).toBe('0000');
    expect((await login('13800000000', code)).result).toBe('2004');
  });

  it("counts wrong codes per client too: past its hour's tries, every phone is refused to it", async () => {
    await server.close();
    // Replaces the server from `beforeEach`, closed first, with one that allows 3 wrong codes an
    // hour instead of the default 30, so that few tries are needed.
    server = await TestServer.start({ smsLimits: { wrongCodesPerAddressPerHour: 3 } });
    // Rounding up keeps the tries within one hour: a start at 10:20 becomes 11:00, and the 60
    // minutes added below lead to 12:00.
    server.clock = Math.ceil(server.clock / (60 * MINUTE)) * 60 * MINUTE; // an hour begins
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004'];
    for (const phone of phones) await server.call('/user/code', { phone });
    // One wrong try each: no phone's code is near its own limit.
    for (const phone of phones.slice(0, 3)) {
      expect((await login(phone, wrongCode(await smsCode(phone)))).result).toBe('2003');
    }
    // This phone has had no wrong try and its code is right, so the refusal can come only from the
    // tries the client made on the other three.
    const refused = await login(phones[3]!, await smsCode(phones[3]!));
    expect(refused).toEqual({ result: '2005', msg: '验证码错误次数过多，请稍后再试', data: null });

    server.clock += 60 * MINUTE;
    // The earlier codes ran out after five minutes, so each phone needs a new one.
    for (const phone of phones) await server.call('/user/code', { phone });
    expect((await login(phones[3]!, await smsCode(phones[3]!))).result).toBe('0000');
  });

  it('gives a new code fresh tries', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    const first = await smsCode('13800000000');
    for (let i = 0; i < 5; i++) await login('13800000000', wrongCode(first));
    // Without this minute the second request would be refused with 2002 and the voided code would
    // still be the latest.
    server.clock += MINUTE;
    await server.call('/user/code', { phone: '13800000000' });
    expect((await login('13800000000', await smsCode('13800000000'))).result).toBe('0000');
  });
});

describe('login and session tokens', () => {
  it('creates a user with state 0 and a positive offline allowance', async () => {
    await server.call('/user/code', { phone: '13800000000' });
    const reply = await login('13800000000', await smsCode('13800000000'));
    expect(reply.result).toBe('0000');
    const data = reply.data as Record<string, unknown>;
    // `toEqual` allows no further fields, so adding one to the login reply fails here.
    expect(data).toEqual({
      state: 0,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      phone: '13800000000',
      channelUserId: expect.any(String),
    });
    const state = await server.call('/user/state', {}, { token: data.token as string });
    expect(state.data).toEqual({ state: 0, offlineQrLimit: expect.any(Number) });
    expect((state.data as { offlineQrLimit: number }).offlineQrLimit).toBeGreaterThan(0);
  });

  it('keeps the user and the earlier token on a second login', async () => {
    const first = await server.signIn('13800000000');
    // Moves the user off state 0, which a newly created user has, so that the state 1 read below
    // shows the second login kept the record.
    await server.dev('POST', '/users/13800000000/state', { state: 1 });
    server.clock += MINUTE;
    const second = await server.signIn('13800000000');
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await server.call('/user/state', {}, { token })).data).toMatchObject({ state: 1 });
    }
  });

  it.each([
    { name: 'no token', token: () => '' },
    { name: 'an unknown token', token: () => 'f'.repeat(64) },
  ])('refuses a user call with $name', async ({ token }) => {
    // With a user present, the refusal is due to the token and not to an empty database. The
    // unknown token has the form of a real one, 64 hexadecimal digits.
    await server.signIn('13800000000');
    expect(await server.call('/user/state', {}, { token: token() })).toEqual({
      result: '1003',
      msg: '登录已失效，请重新登录',
      data: null,
    });
  });

  it('refuses an expired token on every user endpoint', async () => {
    const token = await server.signIn('13800000000');
    server.clock += 31 * DAY;
    // The ids and the key are mere fillers, and still the answer is 1003, the token's refusal. The
    // list is kept by hand: a new endpoint that needs a token has to be added.
    const calls: [string, Record<string, string>][] = [
      ['/user/state', {}],
      ['/cer/zozeruz/apply', { publicKey: 'x' }],
      ['/user/logout', {}],
      ['/user/logout/cancel', {}],
      ['/trans/list', { pageSize: '10', page: '1', type: '1' }],
      ['/trans/query', { id: '1' }],
      ['/trans/apppay', { transSeqId: '1' }],
      ['/paychannel/open', {}],
    ];
    for (const [apiPath, fields] of calls) {
      expect((await server.call(apiPath, fields, { token })).result, apiPath).toBe('1003');
    }
  });
});

describe('account closure', () => {
  let token: string;
  // Runs after the outer `beforeEach`, so the server is up. State 1 is the normal account, from
  // which the changes to 3, 5 and -1 below are told apart.
  beforeEach(async () => {
    token = await server.signIn('13800000000');
    await server.dev('POST', '/users/13800000000/state', { state: 1 });
  });

  // Reads the state as the app sees it, which may be -1 while the stored one is 1.
  const state = async () =>
    ((await server.call('/user/state', {}, { token })).data as { state: number }).state;

  it('is refused with "0013" while a ride is unpaid', async () => {
    await server.dev('POST', '/rides', {
      phone: '13800000000',
      lineName: '3路',
      realAmount: 200,
      transAmount: 200,
      payStatus: 0,
      inStationName: '火车站',
      outStationName: '人民医院',
    });
    const reply = await server.call('/user/logout', { logoutReason: '不再使用' }, { token });
    expect(reply).toEqual({
      result: '0013',
      msg: '您有未支付的乘车订单，请先完成支付',
      data: null,
    });
    // The unpaid ride put the account in arrears; the refused application changed nothing.
    expect(await state()).toBe(3);
  });

  it('sets state 5 and returns to the state before on withdrawal', async () => {
    expect(
      (await server.call('/user/logout', { logoutReason: '不再使用' }, { token })).result,
    ).toBe('0000');
    expect(await state()).toBe(5);
    // A second application must not overwrite the state to return to.
    expect((await server.call('/user/logout', {}, { token })).result).toBe('0000');
    // -1 is reported only over a stored state of 1. Had the second application saved 5 as the
    // state to return to, the check below would read 5.
    expect((await server.call('/user/logout/cancel', {}, { token })).result).toBe('0000');
    // The closing account's certificates were voided: −1 asks the app to apply anew, and
    // the new certificate brings back the state before (see the ride-code tests).
    expect(await state()).toBe(-1);
  });

  it('refuses a withdrawal when nothing is pending', async () => {
    expect((await server.call('/user/logout/cancel', {}, { token })).result).toBe('5001');
    expect(await state()).toBe(1);
  });
});

describe('app version', () => {
  const offered = {
    appSize: '32.5MB',
    descript: '修复已知问题，优化乘车码显示速度',
    mandatory: false,
    url: 'http://127.0.0.1/lumora_release_1.1.0.apk',
    versionMajor: 1,
    versionMinor: 1,
    versionName: '1.1.0',
  };
  const check = (major: string, minor: string) =>
    server.call('/app/version', { versionMajor: major, versionMinor: minor });

  it('offers nothing until a version is set, and nothing after it is withdrawn', async () => {
    // Having nothing to offer is a success with null data, not a refusal.
    expect(await check('1', '0')).toEqual({ result: '0000', msg: '成功', data: null });
    expect((await server.dev('POST', '/app-version', offered)).status).toBe(200);
    expect((await check('1', '0')).data).toEqual(offered);
    await server.dev('DELETE', '/app-version');
    expect((await check('1', '0')).data).toBeNull();
  });

  it.each([
    { installed: ['1', '0'], offers: true },
    { installed: ['0', '9'], offers: true },
    { installed: ['1', '1'], offers: false },
    { installed: ['2', '0'], offers: false },
  ])('for installed $installed offers the version: $offers', async ({ installed, offers }) => {
    // The major number decides first: 0.9 is offered 1.1 although 9 is greater than 1, while 2.0
    // is not. An equal version gets no offer.
    await server.dev('POST', '/app-version', offered);
    const reply = await check(installed[0]!, installed[1]!);
    expect(reply.data === null).toBe(!offers);
  });

  it('refuses a version record with a field of the wrong kind', async () => {
    // The text 'no' is not converted to a boolean. The developer API refuses with an HTTP status
    // and an error body, unlike the signed calls with their result codes.
    const reply = await server.dev('POST', '/app-version', { ...offered, mandatory: 'no' });
    expect(reply).toEqual({ status: 400, body: { error: '"mandatory" is missing or wrong' } });
  });

  it('refuses version numbers that are not decimal', async () => {
    // No version has been set in this test, so the numbers are checked even when there is nothing
    // to offer.
    expect((await check('1', 'x')).result).toBe('1002');
  });
});

describe('announcements', () => {
  it('starts with the operator notices and pages them newest first', async () => {
    // Taken before any notice is posted: the sums below build on this total, so the number of
    // seeded notices may change a little.
    const first = await server.call('/announcement/list', { pageSize: '10', page: '1' });
    const seeded = first.data as {
      list: { createTime: number; type: number; title: string }[];
      total: number;
    };
    expect(seeded.total).toBeGreaterThanOrEqual(4);
    expect(new Set(seeded.list.map((a) => a.type))).toEqual(new Set([1, 2]));
    // Each notice is one millisecond newer than the one before, so the order is definite and the
    // last, number 7, must lead page one.
    for (let i = 0; i < 8; i++) {
      await server.dev('POST', '/announcements', {
        title: `公告${i}`,
        type: 2,
        createTime: server.clock + i,
      });
    }
    const page1 = (await server.call('/announcement/list', { pageSize: '10', page: '1' }))
      .data as typeof seeded;
    const page2 = (await server.call('/announcement/list', { pageSize: '10', page: '2' }))
      .data as typeof seeded;
    expect(page1.total).toBe(seeded.total + 8);
    expect(page1.list).toHaveLength(10);
    expect(page1.list[0]!.title).toBe('公告7');
    // With 4 seeded notices the total is 12, which leaves 2 for page two. The sum holds while the
    // total is at most 20, two full pages.
    expect(page2.list).toHaveLength(seeded.total + 8 - 10);
    // Joining the pages checks the order across the page break as well; the sort below works on a
    // copy, as sorting in place would make the comparison always true.
    const times = [...page1.list, ...page2.list].map((a) => a.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

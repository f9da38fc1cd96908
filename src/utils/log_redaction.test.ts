/*
 * Runs the three log functions over sample sign-in data, once with the production flag set and
 * once without. Expected values are built with `hidden`, which masks only in the production pass,
 * so one set of assertions covers both builds. The token is expected as `***` in either pass.
 * Texts are compared whole, which also shows that nothing around a hidden value changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bodyForLog, replyForLog, textForLog } from './log_redaction';

// What the console may show of a sign-in: never the session token; in a production build not
// the passenger's mobile number, SMS code or user certificate either.

afterEach(() => vi.unstubAllEnvs());

const PHONE = '13800138000';
const login = { phone: PHONE, code: '123456', regId: 'r1', token: 'session-token' };
const loginReply = {
  result: '0000',
  msg: '',
  data: { token: 'new-token', phone: PHONE, state: 1 },
};
/**
 * Here `data` is a plain text, not an object, so no field name marks it as personal; only the
 * request path does.
 */
const certificate = { result: '0000', msg: '', data: 'MEUCIQD-certificate-text' };

describe.each([
  ['a production build', true],
  ['a development build', false],
])('the log of %s', (_, production) => {
  const hidden = (value: string) => (production ? '***' : value);

  it('hides the token always, and the mobile number and SMS code of a request in production', () => {
    // The flag is read at each call, so stubbing it after the module was imported still takes
    // effect.
    vi.stubEnv('PROD', production);
    expect(bodyForLog(login)).toEqual({
      phone: hidden(PHONE),
      code: hidden('123456'),
      regId: 'r1',
      token: '***',
    });
  });

  it('hides the token of a reply always, its mobile number and the certificate in production', () => {
    vi.stubEnv('PROD', production);
    // The reply comes back as JSON text and is parsed, so the comparison does not depend on key
    // order.
    expect(JSON.parse(replyForLog(loginReply, '/user/login'))).toEqual({
      ...loginReply,
      data: { token: '***', phone: hidden(PHONE), state: 1 },
    });
    expect(JSON.parse(replyForLog(certificate, '/cer/zozeruz/apply')).data).toBe(
      hidden(certificate.data),
    );
    // Another reply's text stays as it is.
    expect(replyForLog({ result: '0000', data: 'ok' }, '/user/state')).toContain('"ok"');
  });

  // Each row gives a text and a function that builds the expected result from `hidden`. A country
  // code is hidden with its number, but in `%2B86` the encoded plus stays, since the pattern takes
  // only a literal `+`. A digit directly before or after rules a match out: the 13-digit
  // `t=1704067200000` starts like a mobile number, yet its first 11 digits are followed by two
  // more.
  it.each([
    [
      'two numbers',
      `${PHONE},13900139000`,
      (h: (v: string) => string) => `${h(PHONE)},${h('13900139000')}`,
    ],
    [
      'a number after each spelling of the country code',
      `tel:+86${PHONE};0086${PHONE}/86${PHONE}?to=%2B86${PHONE}`,
      (h: (v: string) => string) =>
        `tel:${h(`+86${PHONE}`)};${h(`0086${PHONE}`)}/${h(`86${PHONE}`)}?to=%2B${h(`86${PHONE}`)}`,
    ],
    [
      'a number within a longer run of digits, which is no number',
      `order 2${PHONE}7 of ${PHONE}`,
      (h: (v: string) => string) => `order 2${PHONE}7 of ${h(PHONE)}`,
    ],
    [
      'one number twice',
      `${PHONE}/${PHONE}_lumora.db`,
      (h: (v: string) => string) => `${h(PHONE)}/${h(PHONE)}_lumora.db`,
    ],
    [
      'a number in a page address beside another in its query',
      `https://bus.example.cn/u/${PHONE}?phone=13900139000&t=1704067200000`,
      (h: (v: string) => string) =>
        `https://bus.example.cn/u/${h(PHONE)}?phone=${h('13900139000')}&t=1704067200000`,
    ],
  ])('hides every mobile number of a text with %s in production', (_, text, shown) => {
    vi.stubEnv('PROD', production);
    expect(textForLog(text)).toBe(shown(hidden));
  });

  it('hides both the mobile number and the SMS code of one body, nested ones too, in production', () => {
    vi.stubEnv('PROD', production);
    const body = { phone: PHONE, code: '123456', list: [{ phone: '13900139000', code: '654321' }] };
    expect(bodyForLog(body)).toEqual({
      phone: hidden(PHONE),
      code: hidden('123456'),
      list: [{ phone: hidden('13900139000'), code: hidden('654321') }],
    });
    // Neither `result` nor the body holds a token, so the reply must show `data` just as
    // `bodyForLog` shows the body alone.
    expect(replyForLog({ result: '0000', data: body })).toBe(
      JSON.stringify({ result: '0000', data: bodyForLog(body) }),
    );
  });

  it('hides the mobile number in a file name or page address in production', () => {
    vi.stubEnv('PROD', production);
    // The number is bounded by digits, not by word edges, so the underscore after it does not
    // prevent the match.
    expect(textForLog(`/data/${PHONE}_lumora.db`)).toBe(`/data/${hidden(PHONE)}_lumora.db`);
    expect(textForLog(`https://bus.example.cn/custombus?a=1&phone=${PHONE}&t=1704067200000`)).toBe(
      `https://bus.example.cn/custombus?a=1&phone=${hidden(PHONE)}&t=1704067200000`,
    );
  });
});

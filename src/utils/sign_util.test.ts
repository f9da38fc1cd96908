import { describe, expect, it } from 'vitest';
import { Md5Util } from './md5_util';
import { signText } from './sign_text';
import { SignUtil } from './sign_util';

// Digests worked out apart from this code, with node:crypto's MD5.
const KEY = 'QingtanBus-Lumora-DevSignKey-31';

describe('SignUtil.signData', () => {
  it.each<{ what: string; body: Record<string, string>; text: string; sign: string }>([
    {
      what: 'a signed-out code request leaves the empty token out',
      body: {
        phone: '13800138000',
        version: '1.0.4',
        channelId: '10025',
        reqNo: '20240102030405006123',
        token: '',
      },
      text: `channelId=10025&phone=13800138000&reqNo=20240102030405006123&version=1.0.4&key=${KEY}`,
      sign: '9F96615696F151ED8FF534B0A044E7FA',
    },
    {
      what: 'a signed-in login signs the token, skips the empty regId, sorts the keys',
      body: {
        code: '123456',
        phone: '13800138000',
        regId: '',
        appPlatform: '2',
        version: '1.0.4',
        channelId: '10025',
        reqNo: '20240102030405006871',
        token: 'tok-abc',
      },
      text: `appPlatform=2&channelId=10025&code=123456&phone=13800138000&reqNo=20240102030405006871&token=tok-abc&version=1.0.4&key=${KEY}`,
      sign: '71BF094CDE7731211D6E9AB7A98BE9C1',
    },
    {
      what: 'keys go by UTF-16 code unit: digits, upper case, lower case, prefix first',
      body: { aa: 'z', a: 'x', B: 'bee', aB: 'y', 1: 'one' },
      text: `1=one&B=bee&a=x&aB=y&aa=z&key=${KEY}`,
      sign: '240FD9006652D852F0E5674BA5BDBB36',
    },
    {
      what: 'Chinese values are hashed as UTF-8',
      body: {
        logoutReason: '不想用了',
        version: '1.0.4',
        channelId: '10025',
        reqNo: '20240102030405006000',
        token: 't1',
      },
      text: `channelId=10025&logoutReason=不想用了&reqNo=20240102030405006000&token=t1&version=1.0.4&key=${KEY}`,
      sign: 'D695B9E45DB7037C5C599D4D5A762E87',
    },
  ])('$what', ({ body, text, sign }) => {
    const sent: Record<string, string> = { ...body };
    expect(signText(sent, KEY)).toBe(text);
    const signed = SignUtil.signData(sent);
    expect(signed).toBe(sent);
    expect(signed.sign).toBe(sign);
    // Every field is still sent, the empty ones too.
    expect(signed).toEqual({ ...body, sign });
  });

  it('signs anew over a stale "sign" without including it', () => {
    const body = {
      phone: '13800138000',
      version: '1.0.4',
      channelId: '10025',
      reqNo: '20240102030405006123',
      token: '',
    };
    expect(SignUtil.signData({ ...body, sign: 'STALE' }).sign).toBe(
      '9F96615696F151ED8FF534B0A044E7FA',
    );
  });
});

describe('Md5Util.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['乘车码', '1bacf0f16336ebd0e60456d6f0604667'],
  ])('%j → %s', (text, digest) => {
    expect(Md5Util.generateMd5(text)).toBe(digest);
  });
});

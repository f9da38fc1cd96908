/**
 * Request bodies with the text each is signed over and its signature under the development
 * key. The digests were worked out apart from the app's code, with node:crypto's MD5, so the
 * app that signs and the server that checks are held to the same figures.
 */
export const SIGNING_KEY = 'QingtanBus-Lumora-DevSignKey-31';

export interface SigningExample {
  what: string;
  body: Record<string, string>;
  text: string;
  sign: string;
}

export const SIGNING_EXAMPLES: readonly SigningExample[] = [
  {
    what: 'a signed-out code request leaves the empty token out',
    body: {
      phone: '13800138000',
      version: '1.0.4',
      channelId: '10025',
      reqNo: '20240102030405006123',
      token: '',
    },
    text: `channelId=10025&phone=13800138000&reqNo=20240102030405006123&version=1.0.4&key=${SIGNING_KEY}`,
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
    text: `appPlatform=2&channelId=10025&code=123456&phone=13800138000&reqNo=20240102030405006871&token=tok-abc&version=1.0.4&key=${SIGNING_KEY}`,
    sign: '71BF094CDE7731211D6E9AB7A98BE9C1',
  },
  {
    what: 'keys go by UTF-16 code unit: digits, upper case, lower case, prefix first',
    body: { aa: 'z', a: 'x', B: 'bee', aB: 'y', 1: 'one' },
    text: `1=one&B=bee&a=x&aB=y&aa=z&key=${SIGNING_KEY}`,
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
    text: `channelId=10025&logoutReason=不想用了&reqNo=20240102030405006000&token=t1&version=1.0.4&key=${SIGNING_KEY}`,
    sign: 'D695B9E45DB7037C5C599D4D5A762E87',
  },
  {
    what: 'a stale "sign" is no part of the text',
    body: { sign: 'STALE' },
    text: `key=${SIGNING_KEY}`,
    sign: 'FB7BE4FA7053A37C23E82189299EDD11',
  },
];

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, shutDown, startServer } from './harness';
import { WebKitPhone } from './webkit_phone';

// A first start with no language chosen: the app speaks what WebKit says the phone speaks,
// Chinese for Chinese and for a locale that names no language, English for any other.

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
}, 120_000);

afterAll(() => shutDown(server));

describe('a first start in WebKit follows the phone', () => {
  it.each([
    ['zh_CN.UTF-8', 'zh', '开通支付方式先享后付'],
    ['en_US.UTF-8', 'en', 'Set up payment once, ride first and pay later'],
    ['fr_FR.UTF-8', 'en', 'Set up payment once, ride first and pay later'],
    ['C.UTF-8', 'zh', '开通支付方式先享后付'],
  ])('in the locale %s the guide is in %s', async (locale, language, guideText) => {
    const phone = await WebKitPhone.launch({ locale });
    try {
      await phone.goto(server.url);
      await phone.waitFor('p', guideText);
      expect(await phone.execute('return document.documentElement.lang;')).toBe(language);
      expect(
        await phone.execute("return localStorage.getItem('CapacitorStorage.LANGUAGE');"),
      ).toBeNull();
    } finally {
      await phone.close();
    }
  }, 120_000);
});

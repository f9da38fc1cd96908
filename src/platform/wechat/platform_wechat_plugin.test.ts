/*
 * Checks what the `WeChat` calls answer on Android and on iOS, first without and then with a
 * native side of the plugin. Each case enters a fake phone and only then imports `./wechat`,
 * because the plugin module looks for the native side while it loads; a static import would decide
 * too early. The captured log tells the two outcomes apart: one notice without a native side, none
 * with it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  enterPhone,
  logsOnPhone,
  type PhonePlatform,
} from '../../../test_support/fake_native_bridge';
import { AUTO_DEDUCT_BUSINESS_TYPE } from './wechat_plugin';

const logs = logsOnPhone();

const payment = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'wx-prepay',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1_750_000_000,
  sign: 'S',
};

describe.each<PhonePlatform>(['android', 'ios'])('the payment app on %s', (platform) => {
  it('reads as not installed where the phone has no native side, without a failure', async () => {
    enterPhone(platform);
    const { WeChat } = await import('./wechat');

    expect(await WeChat.register('wx1', 'https://bus.example.cn/app/')).toBe(false);
    expect(await WeChat.isInstalled()).toBe(false);
    expect(await WeChat.isInstalled()).toBe(false);
    expect(await WeChat.pay(payment)).toBe(false);

    // One notice for four calls, since it is printed at module load. Failure lines start with a
    // lowercase `wechat`, so this filter misses them and the next check looks for them.
    expect(logs.filter((line) => line.startsWith('WeChat'))).toEqual([
      'WeChat: no native side on this phone, the payment app reads as not installed',
    ]);
    expect(logs.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('is the native side, once it is registered', async () => {
    const nativeSide = {
      register: vi.fn(() => ({ value: true })),
      isInstalled: vi.fn(() => ({ value: true })),
      pay: vi.fn(() => ({ value: true })),
      autoDeduct: vi.fn(() => ({ value: true })),
      addListener: vi.fn(() => ({})),
    };
    enterPhone(platform, { WeChat: nativeSide });
    const { WeChat } = await import('./wechat');

    expect(await WeChat.isInstalled()).toBe(true);
    expect(await WeChat.pay(payment)).toBe(true);
    expect(nativeSide.pay).toHaveBeenCalledWith(payment);
    expect(AUTO_DEDUCT_BUSINESS_TYPE).toBe(12);
    expect(logs.filter((line) => line.startsWith('WeChat'))).toEqual([]);
  });
});

/*
 * Checks the `WeChat` object that pages use against faked native plugins, once as Android and once
 * as iOS. A case builds the plugins, enters the phone with them and then imports './wechat'
 * dynamically, because the plugin module reads the payment-app plugin's availability as soon as it
 * is evaluated. Calls then go through `WeChat`, and the expectations look at the mocks' arguments,
 * the responses a subscriber collected and the logged lines. A payment's outcome comes from how
 * the native call settles, a contract's from a native listener that the case calls by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  enterPhone,
  logsOnPhone,
  type NativeListenerCall,
  type PhonePlatform,
} from '../../../test_support/fake_native_bridge';
import { AUTO_DEDUCT_BUSINESS_TYPE, type WeChatAutoDeductRequest } from './wechat_plugin';
import type { WeChatResponse } from './wechat_response';

/**
 * Lines must not carry over between cases: the first case expects exactly one line beginning with
 * 'WeChat' on each platform, and the paying case expects none.
 */
const logs = logsOnPhone();

/**
 * `timeStamp` is a number here and text in the native call; `packageValue` arrives there as
 * `package`.
 */
const payment = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'wx-prepay',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1_750_000_000,
  sign: 'S',
};

/**
 * Eleven values for the contract page plus `businessType`, which travels beside them and not among
 * them.
 */
const contract: WeChatAutoDeductRequest = {
  appid: 'wx1',
  mch_id: '1900000109',
  plan_id: '12535',
  contract_code: 'C1',
  request_serial: '1001',
  contract_display_account: '青檀悦途',
  notify_url: 'https://pay.bus.example.cn/notify',
  version: '1.0',
  sign: 'S',
  timestamp: '1750000000',
  return_app: '3',
  businessType: AUTO_DEDUCT_BUSINESS_TYPE,
};

/** A rejection of a native call, as the bridge hands it over: a message and maybe a code. */
function rejection(message: string, code?: string): Error {
  // Without a code the property is left off entirely, so code that looks for one finds the same
  // shape as a rejection carrying just a message.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** How each platform's payment-app plugin rejects a payment, by what happened. */
const REJECTIONS: Record<PhonePlatform, Record<'cancelled' | 'failed' | 'absent', Error>> = {
  android: {
    cancelled: rejection('User cancelled', '-2'),
    failed: rejection('WeChat error (-1)', '-1'),
    absent: rejection('WeChat is not installed on this device.'),
  },
  ios: {
    cancelled: rejection('User cancelled the WeChat operation.'),
    failed: rejection('WeChat returned error code -1.'),
    absent: rejection('WeChat is not installed on this device.'),
  },
};

/** The two native plugins of a phone with the payment app, answering as documented. */
function phoneWithPaymentApp(
  installed: boolean,
  payOutcome: () => unknown,
  installedAnswer: () => unknown = () => ({ installed }),
) {
  // Filled when the code under test adds its native listener; a case takes the callback from here
  // to play the contract page's answer.
  const contractListeners: NativeListenerCall[] = [];
  // The keys must equal the names given to `registerPlugin`. A caller's own `installedAnswer`
  // replaces the default, and `installed` then has no effect.
  const plugins = {
    CapacitorWechat: {
      initialize: vi.fn(() => ({})),
      isInstalled: vi.fn(installedAnswer),
      sendPaymentRequest: vi.fn(payOutcome),
    },
    WeChatContract: {
      openBusinessWebview: vi.fn(() => ({ sent: true })),
      addListener: vi.fn((options: unknown) => void contractListeners.push(options as never)),
    },
  };
  return { plugins, contractListeners };
}

/**
 * Call after `enterPhone`, since the import evaluates the platform choice. Subscribing comes
 * before the case's requests because a response reaches just the subscribers present when it
 * arrives; the returned array keeps filling afterwards.
 */
async function listening() {
  const { WeChat } = await import('./wechat');
  const responses: WeChatResponse[] = [];
  WeChat.onResponse((response) => responses.push(response));
  return { WeChat, responses };
}

describe.each<PhonePlatform>(['android', 'ios'])('the payment app on %s', (platform) => {
  it('reads as not installed where the phone has no payment-app plugin, without a failure', async () => {
    enterPhone(platform);
    const { WeChat } = await import('./wechat');

    expect(await WeChat.register('wx1', 'https://bus.example.cn/app/')).toBe(false);
    expect(await WeChat.isInstalled()).toBe(false);
    expect(await WeChat.pay(payment)).toBe(false);
    expect(await WeChat.autoDeduct(contract)).toBe(false);

    // Four calls, yet one line: it is written when the plugin module is evaluated, not per call.
    expect(logs.filter((line) => line.startsWith('WeChat'))).toEqual([
      'WeChat: no native side on this phone, the payment app reads as not installed',
    ]);
    // `WeChat` also answers false for a rejected call but logs it as failed, so this shows that
    // the four calls resolved to false.
    expect(logs.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('registers and pays through the plugin, and a paid order answers 0', async () => {
    const { plugins } = phoneWithPaymentApp(true, () => ({}));
    enterPhone(platform, plugins);
    const { WeChat, responses } = await listening();

    expect(await WeChat.register('wx1', 'https://bus.example.cn/app/')).toBe(true);
    expect(plugins.CapacitorWechat.initialize).toHaveBeenCalledWith({
      appId: 'wx1',
      universalLink: 'https://bus.example.cn/app/',
    });
    expect(await WeChat.isInstalled()).toBe(true);
    expect(await WeChat.pay(payment)).toBe(true);
    // The app id is absent here: it reaches the native side through `initialize`.
    expect(plugins.CapacitorWechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: 'p',
      prepayId: 'wx-prepay',
      nonceStr: 'n',
      timeStamp: '1750000000',
      package: 'Sign=WXPay',
      sign: 'S',
    });
    // The native call resolved with an empty object, so the 0 and the empty text are supplied on
    // the way to the subscriber.
    expect(responses).toEqual([{ kind: 'payment', errCode: 0, errStr: '' }]);
    expect(logs.filter((line) => line.startsWith('WeChat'))).toEqual([]);
  });

  it.each([
    ['a cancelled payment', 'cancelled', -2],
    ['a failed payment', 'failed', -1],
  ] as const)('answers %s with the payment app’s code', async (_what, outcome, errCode) => {
    const { plugins } = phoneWithPaymentApp(true, () => {
      throw REJECTIONS[platform][outcome];
    });
    enterPhone(platform, plugins);
    const { WeChat, responses } = await listening();

    // True although the native call was rejected: the value tells that the payment app was
    // started, and the outcome comes as a response.
    expect(await WeChat.pay(payment)).toBe(true);
    // Android's rejection has the code as text, '-2', and the response needs the number -2. The
    // iOS one has no code, so its -2 or -1 has to be derived from the message.
    expect(responses).toEqual([
      { kind: 'payment', errCode, errStr: REJECTIONS[platform][outcome].message },
    ]);
  });

  it.each<[string, () => unknown]>([
    ['without the installed flag', () => ({})],
    ['with the flag as text', () => ({ installed: 'true' })],
    ['with no answer at all', () => undefined],
    ['as a failed call', () => Promise.reject(new Error('plugin gone'))],
  ])('reads a payment app answering %s as not installed', async (_what, answer) => {
    // The `true` is overridden by `answer`, so what is read comes from the malformed reply alone.
    const { plugins } = phoneWithPaymentApp(true, () => ({}), answer);
    enterPhone(platform, plugins);
    const { WeChat } = await import('./wechat');

    expect(await WeChat.isInstalled()).toBe(false);
  });

  it('tells of a payment app that is not installed, and no answer comes', async () => {
    const { plugins } = phoneWithPaymentApp(false, () => {
      throw REJECTIONS[platform].absent;
    });
    enterPhone(platform, plugins);
    const { WeChat, responses } = await listening();

    expect(await WeChat.isInstalled()).toBe(false);
    // Unlike a cancelled payment, this one never reached the payment app, so it answers false and
    // sends no response.
    expect(await WeChat.pay(payment)).toBe(false);
    expect(responses).toEqual([]);
    // The text after 'failed: ' is the native error turned into a string, so the rejection must
    // reach `WeChat` with its message intact.
    expect(logs).toContain('wechat pay failed: Error: WeChat is not installed on this device.');
  });

  it('registers the order’s app id before paying an order of another one', async () => {
    const { plugins } = phoneWithPaymentApp(true, () => ({}));
    enterPhone(platform, plugins);
    const { WeChat } = await listening();

    await WeChat.register('wx-start', 'https://bus.example.cn/app/');
    await WeChat.pay(payment);
    // The payment request holds no universal link, so the one from the earlier registration has to
    // be kept and used again with 'wx1'.
    expect(plugins.CapacitorWechat.initialize).toHaveBeenLastCalledWith({
      appId: 'wx1',
      universalLink: 'https://bus.example.cn/app/',
    });
  });

  it('opens the contract page with the contract values and hands on its answer', async () => {
    const { plugins, contractListeners } = phoneWithPaymentApp(true, () => ({}));
    enterPhone(platform, plugins);
    const { WeChat, responses } = await listening();

    expect(await WeChat.autoDeduct(contract)).toBe(true);
    const { businessType: _, ...queryInfo } = contract;
    expect(plugins.WeChatContract.openBusinessWebview).toHaveBeenCalledWith({
      appId: 'wx1',
      businessType: 12,
      queryInfo,
    });
    // The expected `queryInfo` is cut from the same fixture, so a value missing there would go
    // unnoticed without this count: twelve fields less `businessType`.
    expect(Object.keys(queryInfo)).toHaveLength(11);

    const [listener] = contractListeners;
    expect(listener.eventName).toBe('businessWebviewResponse');
    // The native answer has no `kind`; it is added before the subscriber sees it. Nothing is
    // awaited before the check, so delivery has to be synchronous.
    listener.callback({ errCode: -2, errStr: '', resultInfo: '', businessType: 12 });
    listener.callback({ errCode: 0, errStr: 'ok', resultInfo: 'contract_id=1', businessType: 12 });
    expect(responses).toEqual([
      { kind: 'openBusinessWebview', errCode: -2, errStr: '', resultInfo: '', businessType: 12 },
      {
        kind: 'openBusinessWebview',
        errCode: 0,
        errStr: 'ok',
        resultInfo: 'contract_id=1',
        businessType: 12,
      },
    ]);
  });

  it('listens to the contract page from the registration: an answer kept for a new process arrives', async () => {
    const { plugins, contractListeners } = phoneWithPaymentApp(true, () => ({}));
    enterPhone(platform, plugins);
    const { WeChat, responses } = await listening();

    // At start-up, before any request: the native plugin hands over the answer it kept.
    expect(await WeChat.register('wx1', 'https://link.example.cn/')).toBe(true);
    // Taken before any contract request, so the listener must already be in place once `register`
    // has resolved.
    const [listener] = contractListeners;
    expect(listener.eventName).toBe('businessWebviewResponse');
    listener.callback({ errCode: 0, errStr: '', resultInfo: 'contract_id=1', businessType: 12 });
    expect(responses).toEqual([
      {
        kind: 'openBusinessWebview',
        errCode: 0,
        errStr: '',
        resultInfo: 'contract_id=1',
        businessType: 12,
      },
    ]);

    // A later contract request listens through the same listener.
    expect(await WeChat.autoDeduct(contract)).toBe(true);
    // A second native listener would hand each contract answer to the subscribers twice.
    expect(contractListeners).toHaveLength(1);
  });

  it('says so when the contract request was not sent', async () => {
    const { plugins } = phoneWithPaymentApp(true, () => ({}));
    // Replaces the default `sent: true`: the call still resolves, so the refusal has to be read
    // from the flag and not from an error.
    plugins.WeChatContract.openBusinessWebview.mockReturnValue({ sent: false });
    enterPhone(platform, plugins);
    const { WeChat } = await import('./wechat');

    expect(await WeChat.autoDeduct(contract)).toBe(false);
    expect(logs).toContain('WeChatContract: the contract request was not sent');
  });
});

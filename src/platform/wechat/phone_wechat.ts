import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { WeChatAutoDeductRequest, WeChatPayRequest, WeChatPlugin } from './wechat_plugin';
import { WECHAT_ERR_CANCELLED, WECHAT_ERR_OK } from './wechat_response';

/** The phone platform whose plugin gave an answer: each words a payment's answer its own way. */
export type WeChatPhone = 'android' | 'ios';

/** What the payment app answered, as the interface's "response" event carries it. */
interface PaymentAnswer {
  errCode: number;
  errStr: string;
}

/**
 * The app's own native plugin "WeChatContract" (android/…/wxapi, ios/App/App): the payment
 * app's business web view, which the payment-app plugin does not offer. `sent` is the SDK's
 * answer to the request; the payment app's answer comes later as the event
 * "businessWebviewResponse" `{ errCode, errStr, resultInfo, businessType }`.
 */
export interface WeChatContractPlugin {
  openBusinessWebview(options: {
    appId: string;
    businessType: number;
    queryInfo: Record<string, string>;
  }): Promise<{ sent: boolean }>;
  addListener(
    eventName: 'businessWebviewResponse',
    listener: (answer: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

const ANDROID_ERR_CODE = /^-?\d+$/;

/**
 * The iOS plugin rejects a payment with the text of its error alone (no code). The texts
 * that stand for an answer of the payment app, and the error code each stands for; its
 * "Failed to send the request to WeChat." is left out, since it also means that the
 * payment app was never reached.
 */
const IOS_ANSWERS: readonly [RegExp, (match: RegExpExecArray) => number][] = [
  [/^User cancelled the WeChat operation\.$/, () => WECHAT_ERR_CANCELLED],
  [/^WeChat returned error code (-?\d+)\.$/, (match) => Number(match[1])],
  [/^Authorization denied\.$/, () => -4],
  [/^Operation not supported\.$/, () => -5],
];

/**
 * The payment app's answer inside a rejected payment call, or undefined when the call failed
 * before the payment app answered (not installed, not registered, not sent). The Android
 * plugin gives the payment app's error code as the rejection's code, the iOS plugin only
 * its text.
 */
function paymentAnswerOf(error: unknown, platform: WeChatPhone): PaymentAnswer | undefined {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const errStr = typeof fields.message === 'string' ? fields.message : '';
  if (platform === 'android') {
    const code = fields.code;
    return typeof code === 'string' && ANDROID_ERR_CODE.test(code)
      ? { errCode: Number(code), errStr }
      : undefined;
  }
  for (const [text, codeOf] of IOS_ANSWERS) {
    const match = text.exec(errStr);
    if (match) return { errCode: codeOf(match), errStr };
  }
  return undefined;
}

/**
 * The payment app on a phone: `@capgo/capacitor-wechat` for registration, the installed
 * check and payments, the app's own "WeChatContract" for the contract page. The plugin's
 * payment call settles only when the passenger comes back, with the payment app's answer;
 * that answer becomes the "response" event, so a payment's `value` (the payment app was
 * reached) is known only then.
 */
export class PhoneWeChat extends WebPlugin implements WeChatPlugin {
  private registered?: { appId: string; universalLink: string };
  private contractAnswers?: Promise<unknown>;

  constructor(
    private readonly wechat: Pick<
      CapacitorWechatPlugin,
      'initialize' | 'isInstalled' | 'sendPaymentRequest'
    >,
    private readonly contract: WeChatContractPlugin,
    private readonly platform: WeChatPhone,
  ) {
    super();
  }

  /**
   * Listens to the contract page's answers from the start: an answer that came back to a
   * process started anew (the last one died while the passenger was in the payment app)
   * waits in the native plugin until the app listens.
   */
  async register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }> {
    await this.listenToContractAnswers();
    await this.wechat.initialize(options);
    this.registered = { ...options };
    return { value: true };
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: (await this.wechat.isInstalled()).installed === true };
  }

  async pay(request: WeChatPayRequest): Promise<{ value: boolean }> {
    // The plugin signs the request with the registered app id: the order's must be that one.
    if (this.registered && this.registered.appId !== request.appId) {
      await this.register({ ...this.registered, appId: request.appId });
    }
    let answer: PaymentAnswer;
    try {
      await this.wechat.sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      });
      answer = { errCode: WECHAT_ERR_OK, errStr: '' };
    } catch (error) {
      const given = paymentAnswerOf(error, this.platform);
      if (given === undefined) throw error;
      answer = given;
    }
    this.notifyListeners('response', { kind: 'payment', ...answer });
    return { value: true };
  }

  async autoDeduct(request: WeChatAutoDeductRequest): Promise<{ value: boolean }> {
    await this.listenToContractAnswers();
    const { businessType, ...queryInfo } = request;
    const { sent } = await this.contract.openBusinessWebview({
      appId: request.appid,
      businessType,
      queryInfo,
    });
    if (sent !== true) console.log('WeChatContract: the contract request was not sent');
    return { value: sent === true };
  }

  /** The contract page's answers are the interface's "openBusinessWebview" responses. */
  private listenToContractAnswers(): Promise<unknown> {
    this.contractAnswers ??= this.contract.addListener('businessWebviewResponse', (answer) => {
      const fields = typeof answer === 'object' && answer !== null ? answer : {};
      this.notifyListeners('response', { ...fields, kind: 'openBusinessWebview' });
    });
    return this.contractAnswers;
  }
}

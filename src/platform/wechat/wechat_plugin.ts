import type { PluginListenerHandle } from '@capacitor/core';

/** The values of a payment request, named as the payment app's SDK takes them. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since 1970. */
  timeStamp: number;
  sign: string;
}

/** The values of an auto-deduct ("先享后付") contract request, unchanged from the server. */
export interface WeChatAutoDeductRequest {
  appid: string;
  mch_id: string;
  plan_id: string;
  contract_code: string;
  request_serial: string;
  contract_display_account: string;
  notify_url: string;
  version: string;
  sign: string;
  timestamp: string;
  return_app: string;
  /** The payment app's business type of the contract page: always 12 here. */
  businessType: number;
}

/** The business type of the auto-deduct contract page. */
export const AUTO_DEDUCT_BUSINESS_TYPE = 12;

/**
 * The Capacitor plugin "WeChat": what the phone's payment-app SDK must implement.
 *
 * - `register`: registers the app with the SDK (app id and the app's universal link);
 *   `value` is the SDK's own answer. Called at start-up and again before a contract request.
 * - `isInstalled`: whether the payment app is on the phone.
 * - `pay`: hands a payment request to the payment app; `value` tells only whether the
 *   payment app could be started, never whether the passenger paid.
 * - `autoDeduct`: opens the payment app's contract page (the open-business-web-view request)
 *   with the values as given, `businessType` among them; `value` as for `pay`.
 * - event "response": one event for every answer of the payment app, when the passenger
 *   comes back, shaped `{ kind, errCode, errStr }` with `kind` "payment" for a payment and
 *   "openBusinessWebview" (plus `resultInfo` text and `businessType` integer) for the
 *   contract page; other answers carry their own kind name. `errCode` is the payment app's:
 *   0 done, -1 failed, -2 cancelled.
 *
 * Failures of the calls reject; the app logs them.
 */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  pay(options: WeChatPayRequest): Promise<{ value: boolean }>;
  autoDeduct(options: WeChatAutoDeductRequest): Promise<{ value: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

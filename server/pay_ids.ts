/**
 * The operator's ids at the payment provider (WeChat Pay): the mobile app registered with
 * WeChat, the merchant, the auto-deduct contract plan, and the merchant's API key. Every
 * parameter the server signs for the app carries them, and every notice must name them.
 */
export interface PayIds {
  /** The app's WeChat app id; the app is built with the same (`VITE_WECHAT_APP_ID`). */
  appId: string;
  merchantId: string;
  contractPlanId: string;
  /** The merchant's API key (API v2, 32 characters): what everything is signed with. */
  merchantKey: string;
}

export const PAY_ID_KEYS: readonly (keyof PayIds)[] = [
  'appId',
  'merchantId',
  'contractPlanId',
  'merchantKey',
];

/**
 * The ids a development server uses (developer API only): the app's own placeholder app id,
 * so that the web build's payment simulator works unconfigured. The key is the data folder's.
 */
export const DEVELOPMENT_PAY_IDS: Omit<PayIds, 'merchantKey'> = {
  appId: 'wx0000000000000000',
  merchantId: '1609876543',
  contractPlanId: '188001',
};

// The settings a server without the developer API must be given, as an operator would write
// them (the providers' addresses are each test's own stand-ins, or their defaults).

/**
 * The operator's signing key, the proxy (here none: clients reach the server directly), an
 * SMS provider, the payment ids and the push service's keys.
 */
export const PRODUCTION_SETTINGS = {
  SIGN_KEY: 'Operator0Sign0Key00000000000031',
  TRUST_PROXY: 'none',
  SMS_SENDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDexample',
  TENCENT_SMS_SECRET_KEY: 'example-key',
  TENCENT_SMS_APP_ID: '1400000001',
  TENCENT_SMS_SIGN_NAME: '青檀公交',
  TENCENT_SMS_TEMPLATE_ID: '2000001',
  WECHAT_APP_ID: 'wx81a2b3c4d5e6f708',
  PAY_MERCHANT_ID: '1609876543',
  PAY_CONTRACT_PLAN_ID: '188001',
  PAY_MERCHANT_KEY: 'Qingtan0Merchant0Key000000000032',
  JPUSH_APP_KEY: 'example-app-key',
  JPUSH_MASTER_SECRET: 'example-master-secret',
};

/**
 * Build-time settings. Each reads a Vite env variable (`VITE_…`) and falls back to the
 * development default, which matches the reference server on the same origin.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

const here = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

/** Development signing key; the reference server's SIGN_KEY default is the same text. */
export const DEV_SIGN_KEY = 'QingtanBus-Lumora-DevSignKey-31';

/** The payment-app id of builds that name none: accepted by the simulator, never by the payment app. */
export const PLACEHOLDER_WECHAT_APP_ID = 'wx0000000000000000';

const apiBaseUrl = setting('API_BASE_URL', `${here}/qrcodeserver`);

/** The origin of an address, read against the page's own (a relative base stays here). */
function originOf(address: string): string {
  try {
    return new URL(address, here).origin;
  } catch {
    return here;
  }
}

export const Settings = {
  /** API base address; its path is "/qrcodeserver". */
  API_BASE_URL: apiBaseUrl,
  /** Shared 31-character request signing key. */
  SIGN_KEY: setting('SIGN_KEY', DEV_SIGN_KEY),
  /** Host of the privacy-policy page. */
  EUA_HOST: setting('EUA_HOST', here),
  /** Host of the customised-bus page (the reference server serves one at this default). */
  CUSTOMIZED_BUS_HOST: setting('CUSTOMIZED_BUS_HOST', `${here}/qrcodeserver/custombus`),
  /** Host of the operator's bus-map page. */
  BUS_MAP_HOST: setting('BUS_MAP_HOST', here),
  /** Address of the outside real-time bus service, up to its path. */
  REAL_TIME_BUS_HOST: setting('REAL_TIME_BUS_HOST', here),
  WECHAT_APP_ID: setting('WECHAT_APP_ID', PLACEHOLDER_WECHAT_APP_ID),
  WECHAT_UNIVERSAL_LINK: setting('WECHAT_UNIVERSAL_LINK', `${here}/app/`),
  /**
   * Whether the browser's payment-app simulator acts as installed ("false" or "0": not).
   * A device may override it with the localStorage key "wechatSimulator.installed".
   */
  WECHAT_SIMULATOR_INSTALLED: !['false', '0'].includes(
    setting('WECHAT_SIMULATOR_INSTALLED', 'true'),
  ),
  /** Where the browser's payment-app simulator settles: the reference server's /dev API. */
  PAY_SIMULATOR_URL: setting('PAY_SIMULATOR_URL', `${originOf(apiBaseUrl)}/dev`),
  JPUSH_APP_KEY: setting('JPUSH_APP_KEY', ''),
  /** Base64 raw P-256 public key of the certificate issuer; empty skips the issuer check. */
  CERT_ISSUER_KEY: setting('CERT_ISSUER_KEY', ''),
  /** Version name of this build, read by the version check on the web. */
  APP_VERSION: setting('APP_VERSION', '1.0.4'),
  /** "1": a web build checks for app versions and offers the upgrade, as the Android app does. */
  WEB_ACTS_AS_ANDROID: setting('WEB_ACTS_AS_ANDROID', '0') === '1',
  /**
   * "1": a build that reaches passengers through an app store, which forbids an app to
   * update itself: no version check, no in-app upgrade.
   */
  STORE_BUILD: setting('STORE_BUILD', '0') === '1',
} as const;

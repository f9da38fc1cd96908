import { isIP } from 'node:net';
import path from 'node:path';
import {
  DEFAULT_CERT_TTL_S,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SIGN_KEY,
  DEFAULT_SMS_LIMITS,
  SIGN_KEY_LENGTH,
} from './app';
import { buildActsAsAndroid } from './app_build_env';
import { DEFAULT_CALL_LIMITS, type CallLimits } from './call_limits';
import type { PayIds } from './pay_ids';
import { WECHAT_PAY_API_URL } from './wechat_pay_api';
import { DEFAULT_TIME_ZONE, rideTimeIn } from './records';
import { isLoopbackName } from './routes/dev_guard';
import type { SmsLimits } from './server_context';
import { JPUSH_API_URL, type JPushSettings } from './push_sender';
import { TENCENT_SMS_ENDPOINT, type TencentSmsSettings } from './sms_sender';

/** What the server's environment variables say, checked (see the README's settings table). */
export interface ServerSettings {
  port: number;
  host: string;
  publicOrigin?: string;
  smsLimits: SmsLimits;
  callLimits: CallLimits;
  requestTimeoutMs: number;
  dataDir: string;
  /** A PostgreSQL database for the rows, in place of the data folder's SQLite file. */
  databaseUrl?: string;
  signKey: string;
  devApi: boolean;
  certTtlS: number;
  /** The operator's time zone, in which ride times are written. */
  timeZone: string;
  /** A web build that checks for app versions as the Android app does, in its own folder. */
  actsAsAndroid: boolean;
  /** The proxies whose forwarded headers are believed (Fastify's `trustProxy`), if any. */
  trustProxy?: string;
  /** Where /metrics is served instead of the main address, if anywhere. */
  metricsAddress?: { host: string; port: number };
  /** How long a shutdown waits for requests and downloads before it cuts them off. */
  shutdownTimeoutMs: number;
  /**
   * The operator's ids at the payment provider; unset ones (developer API only) are the
   * development ids, and the merchant key the data folder's.
   */
  payIds: Partial<PayIds>;
  /** WeChat Pay's API address; unset with the developer API on: the payment simulator settles. */
  payApiUrl?: string;
  /** Where sign-in codes go: the developer log (developer API only) or the SMS provider. */
  sms: { sender: 'log' } | { sender: 'tencent'; tencent: TencentSmsSettings };
  /** The push service notices to phones go through; unset (developer API only), none. */
  push?: JPushSettings;
}

/** The settings of Tencent Cloud SMS, by their variables; all but these two are needed. */
const TENCENT_SMS_VARIABLES: Readonly<Record<keyof TencentSmsSettings, string>> = {
  secretId: 'TENCENT_SMS_SECRET_ID',
  secretKey: 'TENCENT_SMS_SECRET_KEY',
  region: 'TENCENT_SMS_REGION',
  appId: 'TENCENT_SMS_APP_ID',
  signName: 'TENCENT_SMS_SIGN_NAME',
  templateId: 'TENCENT_SMS_TEMPLATE_ID',
  endpoint: 'TENCENT_SMS_ENDPOINT',
};
const TENCENT_SMS_DEFAULTS: Partial<TencentSmsSettings> = {
  region: 'ap-guangzhou',
  endpoint: TENCENT_SMS_ENDPOINT,
};

function tencentSmsSettings(env: NodeJS.ProcessEnv): TencentSmsSettings {
  const entries = Object.entries(TENCENT_SMS_VARIABLES) as [keyof TencentSmsSettings, string][];
  const missing = entries
    .filter(([key, name]) => !env[name] && TENCENT_SMS_DEFAULTS[key] === undefined)
    .map(([, name]) => name);
  if (missing.length > 0) {
    throw new SettingsError(`SMS_SENDER tencent needs ${missing.join(', ')}`);
  }
  const settings = Object.fromEntries(
    entries.map(([key, name]) => [key, env[name] || TENCENT_SMS_DEFAULTS[key]]),
  ) as unknown as TencentSmsSettings;
  // The request carries the account's signature: plain http only to a stand-in here.
  secretBearingAddress('TENCENT_SMS_ENDPOINT', settings.endpoint);
  return settings;
}

function signKeySetting(env: NodeJS.ProcessEnv, devApi: boolean): string {
  const key = env.SIGN_KEY;
  if (key === undefined && devApi) return DEFAULT_SIGN_KEY;
  // The development key is in this code and in every development build: anyone could sign.
  if (key === undefined || (key === DEFAULT_SIGN_KEY && !devApi)) {
    throw new SettingsError(
      "SIGN_KEY must be the operator's own key while DEV_API is off: the development key is public",
    );
  }
  if (key.length !== SIGN_KEY_LENGTH) {
    throw new SettingsError(
      `SIGN_KEY must have exactly ${SIGN_KEY_LENGTH} characters (it has ${key.length})`,
    );
  }
  return key;
}

/** An address a secret is sent to: https, or plain http to a stand-in on this machine. */
function secretBearingAddress(name: string, text: string): string {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new SettingsError(`${name} "${text}" is not an address`);
  }
  if (address.protocol !== 'https:' && !isLoopbackName(address.hostname)) {
    throw new SettingsError(`${name} "${text}" must be https`);
  }
  return text;
}

function pushSetting(env: NodeJS.ProcessEnv, devApi: boolean): JPushSettings | undefined {
  const appKey = env.JPUSH_APP_KEY || undefined;
  const masterSecret = env.JPUSH_MASTER_SECRET || undefined;
  if (appKey === undefined && masterSecret === undefined && devApi) return undefined;
  if (appKey === undefined || masterSecret === undefined) {
    const missing = appKey === undefined ? 'JPUSH_APP_KEY' : 'JPUSH_MASTER_SECRET';
    throw new SettingsError(
      devApi
        ? `${missing} must be set with the other: the push service needs both`
        : `${missing} must be set while DEV_API is off: phones would receive no notices`,
    );
  }
  const apiUrl = secretBearingAddress('PUSH_API_URL', env.PUSH_API_URL || JPUSH_API_URL);
  return { appKey, masterSecret, apiUrl };
}

/** WeChat Pay's merchant API key (API v2) has 32 characters. */
const MERCHANT_KEY_LENGTH = 32;

/** The payment ids by their variables, and the form each takes at the provider. */
const PAY_ID_VARIABLES: readonly {
  key: keyof PayIds;
  name: string;
  form: RegExp;
  shown: string;
}[] = [
  {
    key: 'appId',
    name: 'WECHAT_APP_ID',
    form: /^wx[0-9A-Za-z]{16}$/,
    shown: 'wx and 16 letters or digits',
  },
  { key: 'merchantId', name: 'PAY_MERCHANT_ID', form: /^\d{1,32}$/, shown: 'digits' },
  { key: 'contractPlanId', name: 'PAY_CONTRACT_PLAN_ID', form: /^\d{1,32}$/, shown: 'digits' },
  {
    key: 'merchantKey',
    name: 'PAY_MERCHANT_KEY',
    form: new RegExp(`^[\\x21-\\x7e]{${MERCHANT_KEY_LENGTH}}$`),
    shown: `${MERCHANT_KEY_LENGTH} printable characters`,
  },
];

function payIdsSetting(env: NodeJS.ProcessEnv, devApi: boolean): Partial<PayIds> {
  const missing = PAY_ID_VARIABLES.filter(({ name }) => !env[name]).map(({ name }) => name);
  if (missing.length > 0 && !devApi) {
    throw new SettingsError(
      `${missing.join(', ')} must be set while DEV_API is off: payments are signed and checked with them`,
    );
  }
  const ids: Partial<PayIds> = {};
  for (const { key, name, form, shown } of PAY_ID_VARIABLES) {
    const value = env[name];
    if (!value) continue;
    if (!form.test(value)) {
      // The key's value is never repeated: it is a secret.
      const shownValue = key === 'merchantKey' ? '' : ` "${value}"`;
      throw new SettingsError(`${name}${shownValue} is not ${shown}`);
    }
    ids[key] = value;
  }
  return ids;
}

function payApiUrlSetting(env: NodeJS.ProcessEnv, devApi: boolean): string | undefined {
  const text = env.PAY_API_URL || (devApi ? undefined : WECHAT_PAY_API_URL);
  return text === undefined ? undefined : secretBearingAddress('PAY_API_URL', text);
}

function smsSetting(env: NodeJS.ProcessEnv, devApi: boolean): ServerSettings['sms'] {
  const sender = env.SMS_SENDER || (devApi ? 'log' : undefined);
  if (sender === undefined) {
    throw new SettingsError(
      'SMS_SENDER must name the SMS provider (tencent) while DEV_API is off: sign-in codes would reach no one',
    );
  }
  if (sender === 'log') {
    if (!devApi) {
      throw new SettingsError('SMS_SENDER log writes sign-in codes to the log: DEV_API only');
    }
    return { sender };
  }
  if (sender === 'tencent') return { sender, tencent: tencentSmsSettings(env) };
  throw new SettingsError(`SMS_SENDER "${sender}" is neither log nor tencent`);
}

export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

/** Names proxy-addr knows for whole ranges, besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const length = Number(bits);
  return /^\d+$/.test(bits) && length <= (family === 4 ? 32 : 128);
}

/** The value of TRUST_PROXY that says clients reach the server directly, through no proxy. */
export const NO_PROXY = 'none';

function trustProxySetting(env: NodeJS.ProcessEnv, devApi: boolean): string | undefined {
  const text = env.TRUST_PROXY;
  if (text === undefined || text.trim() === '') {
    // Behind a proxy that is not named, every client has the proxy's address: one SMS
    // allowance and one count of wrong codes for all passengers, which a few lock up.
    if (devApi) return undefined;
    throw new SettingsError(
      `TRUST_PROXY must name the proxy in front of the server (such as 127.0.0.1) while DEV_API is off, or be "${NO_PROXY}" when clients reach it directly`,
    );
  }
  if (text.trim() === NO_PROXY) return undefined;
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY "${wrong}" is no address, range (10.0.0.0/8) or ${PROXY_RANGE_NAMES.join('/')}`,
    );
  }
  return entries.join(',');
}

function metricsAddressSetting(env: NodeJS.ProcessEnv): ServerSettings['metricsAddress'] {
  const text = env.METRICS_ADDRESS;
  if (text === undefined || text === '') return undefined;
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text);
  const host = match?.[1] ?? match?.[2];
  const port = Number(match?.[3]);
  if (host === undefined || !(port > 0 && port <= 65535)) {
    throw new SettingsError(`METRICS_ADDRESS "${text}" is not host:port, such as 127.0.0.1:9464`);
  }
  return { host, port };
}

/** A setting that cannot be used; its message names the variable and what is wrong. */
export class SettingsError extends Error {}

/** The words `DEV_API` takes; unset (or empty) is off. */
const SWITCH_WORDS: Readonly<Record<string, boolean>> = {
  '1': true,
  true: true,
  on: true,
  yes: true,
  '0': false,
  false: false,
  off: false,
  no: false,
};

function switchSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '') return false;
  const value = SWITCH_WORDS[text.toLowerCase()];
  if (value === undefined) {
    throw new SettingsError(`${name} "${text}" is none of 1, true, on, yes, 0, false, off, no`);
  }
  return value;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new SettingsError(`${name} "${text}" is not a positive whole number`);
  }
  return value;
}

function publicOriginSetting(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.PUBLIC_ORIGIN;
  if (text === undefined) return undefined;
  if (!/^https?:\/\/[^/?#\s]+\/?$/.test(text)) {
    throw new SettingsError(
      `PUBLIC_ORIGIN "${text}" is not an origin such as https://bus.example.cn`,
    );
  }
  return text;
}

function timeZoneSetting(env: NodeJS.ProcessEnv): string {
  const zone = env.OPERATOR_TIME_ZONE ?? DEFAULT_TIME_ZONE;
  try {
    rideTimeIn(zone);
  } catch {
    throw new SettingsError(
      `OPERATOR_TIME_ZONE "${zone}" is not a time zone such as ${DEFAULT_TIME_ZONE}`,
    );
  }
  return zone;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    // Never the text itself: it may hold the database's password.
    throw new SettingsError(
      'DATABASE_URL is not a PostgreSQL address such as postgres://user@host/db',
    );
  }
  return text;
}

function dataDirSetting(env: NodeJS.ProcessEnv): string {
  const text = env.DATA_DIR ?? './.data';
  // path.resolve('') is the working directory: the database and key would land wherever the
  // server happens to be started.
  if (text.trim() === '') {
    throw new SettingsError('DATA_DIR is empty: name the folder of the database and issuer key');
  }
  return path.resolve(text);
}

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  // Digits only: Number() reads an empty or blank PORT as 0, a port the system picks at random.
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT "${env.PORT}" is not a port number`);
  }
  const host = env.HOST ?? '127.0.0.1';
  // An empty address is every address of the machine, not the default one.
  if (host.trim() === '') {
    throw new SettingsError('HOST is empty: name the address to listen on, such as 127.0.0.1');
  }
  const devApi = switchSetting(env, 'DEV_API');
  const publicOrigin = publicOriginSetting(env);
  // The developer API hands out SMS codes and sets account states: never beyond this machine,
  // neither by the address it listens on nor through a proxy that forwards the public name.
  if (devApi && !isLoopbackName(host)) {
    throw new SettingsError(`HOST "${host}" is reachable from other machines: DEV_API must be off`);
  }
  if (devApi && publicOrigin !== undefined && !isLoopbackName(new URL(publicOrigin).hostname)) {
    throw new SettingsError(
      `PUBLIC_ORIGIN "${publicOrigin}" is reached from other machines: DEV_API must be off`,
    );
  }
  const signKey = signKeySetting(env, devApi);
  return {
    port,
    host,
    publicOrigin,
    callLimits: {
      perSessionPerMinute: positiveInteger(
        env,
        'CALLS_PER_SESSION_PER_MINUTE',
        DEFAULT_CALL_LIMITS.perSessionPerMinute,
      ),
      perAddressPerMinute: positiveInteger(
        env,
        'CALLS_PER_ADDRESS_PER_MINUTE',
        DEFAULT_CALL_LIMITS.perAddressPerMinute,
      ),
    },
    smsLimits: {
      perAddressPerMinute: positiveInteger(
        env,
        'SMS_PER_ADDRESS_PER_MINUTE',
        DEFAULT_SMS_LIMITS.perAddressPerMinute,
      ),
      perMinute: positiveInteger(env, 'SMS_PER_MINUTE', DEFAULT_SMS_LIMITS.perMinute),
      wrongCodesPerAddressPerHour: positiveInteger(
        env,
        'SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR',
        DEFAULT_SMS_LIMITS.wrongCodesPerAddressPerHour,
      ),
    },
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    dataDir: dataDirSetting(env),
    databaseUrl: databaseUrlSetting(env),
    signKey,
    devApi,
    certTtlS: positiveInteger(env, 'CERT_TTL_S', DEFAULT_CERT_TTL_S),
    timeZone: timeZoneSetting(env),
    actsAsAndroid: buildActsAsAndroid(env),
    trustProxy: trustProxySetting(env, devApi),
    metricsAddress: metricsAddressSetting(env),
    shutdownTimeoutMs: positiveInteger(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_TIMEOUT_MS),
    sms: smsSetting(env, devApi),
    payIds: payIdsSetting(env, devApi),
    payApiUrl: payApiUrlSetting(env, devApi),
    push: pushSetting(env, devApi),
  };
}

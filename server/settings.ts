import path from 'node:path';
import {
  DEFAULT_CERT_TTL_S,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SIGN_KEY,
  DEFAULT_SMS_LIMITS,
  SIGN_KEY_LENGTH,
} from './app';
import { buildActsAsAndroid } from './app_build_env';
import { isLoopbackName } from './routes/dev_guard';
import type { SmsLimits } from './server_context';

/** What the server's environment variables say, checked (see the README's settings table). */
export interface ServerSettings {
  port: number;
  host: string;
  publicOrigin?: string;
  smsLimits: SmsLimits;
  requestTimeoutMs: number;
  dataDir: string;
  signKey: string;
  devApi: boolean;
  certTtlS: number;
  /** A web build that checks for app versions as the Android app does, in its own folder. */
  actsAsAndroid: boolean;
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

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT "${env.PORT}" is not a port number`);
  }
  const host = env.HOST ?? '127.0.0.1';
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
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY;
  if (signKey.length !== SIGN_KEY_LENGTH) {
    throw new SettingsError(
      `SIGN_KEY must have exactly ${SIGN_KEY_LENGTH} characters (it has ${signKey.length})`,
    );
  }
  return {
    port,
    host,
    publicOrigin,
    smsLimits: {
      perAddressPerMinute: positiveInteger(
        env,
        'SMS_PER_ADDRESS_PER_MINUTE',
        DEFAULT_SMS_LIMITS.perAddressPerMinute,
      ),
      perMinute: positiveInteger(env, 'SMS_PER_MINUTE', DEFAULT_SMS_LIMITS.perMinute),
    },
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    dataDir: path.resolve(env.DATA_DIR ?? './.data'),
    signKey,
    devApi,
    certTtlS: positiveInteger(env, 'CERT_TTL_S', DEFAULT_CERT_TTL_S),
    actsAsAndroid: buildActsAsAndroid(env),
  };
}

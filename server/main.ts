import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIPv4 } from 'node:net';
import {
  DEFAULT_CERT_TTL_S,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SMS_LIMITS,
  DEFAULT_SIGN_KEY,
  DEV_PREFIX,
  PROTOCOL_PREFIX,
  SIGN_KEY_LENGTH,
  buildServer,
} from './app';
import { appBuildEnv, buildActsAsAndroid, buildStamp } from './app_build_env';
import { DEFAULT_TIME_ZONE, rideTimeIn } from './records';
import { IssuerKey } from './ride_code';
import { batchedLines } from './server_log';
import type { SmsLimits } from './server_context';

// `npm start`: builds the app when its sources are newer than dist/, then serves dist/ and
// the API on one origin, http://127.0.0.1:PORT. WEB_ACTS_AS_ANDROID=1 (or the app's own
// VITE_WEB_ACTS_AS_ANDROID=1) builds and serves dist_android/ instead: the web app then offers
// the upgrade as the Android app does. Other VITE_… settings given to it reach the build.

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts'];
/** Which settings a build was made with (a hash, not the values). */
const BUILD_STAMP = '.build_stamp';

interface StartSettings {
  port: number;
  host: string;
  publicOrigin?: string;
  smsLimits: SmsLimits;
  requestTimeoutMs: number;
  dataDir: string;
  signKey: string;
  devApi: boolean;
  certTtlS: number;
  timeZone: string;
  /** A web build that checks for app versions as the Android app does, in its own folder. */
  actsAsAndroid: boolean;
  distDir: string;
}

function fail(message: string): never {
  console.log(`cannot start: ${message}`);
  process.exit(1);
}

/** Whether `host` is an address of this machine only (127.0.0.0/8, ::1, localhost). */
function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1' || host === '[::1]') return true;
  return isIPv4(host) && host.startsWith('127.');
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    fail(`${name} "${text}" is not a positive whole number`);
  return value;
}

function readSettings(env: NodeJS.ProcessEnv): StartSettings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT "${env.PORT}" is not a port number`);
  const host = env.HOST ?? '127.0.0.1';
  const devApi = env.DEV_API !== '0';
  // The developer API hands out SMS codes and sets account states: never beyond this machine.
  if (devApi && !isLoopbackHost(host)) {
    fail(`HOST "${host}" is reachable from other machines: start it with DEV_API=0`);
  }
  const publicOrigin = env.PUBLIC_ORIGIN;
  if (publicOrigin !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicOrigin)) {
    fail(`PUBLIC_ORIGIN "${publicOrigin}" is not an origin such as https://bus.example.cn`);
  }
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY;
  if (signKey.length !== SIGN_KEY_LENGTH) {
    fail(`SIGN_KEY must have exactly ${SIGN_KEY_LENGTH} characters (it has ${signKey.length})`);
  }
  const certTtlS = Number(env.CERT_TTL_S ?? String(DEFAULT_CERT_TTL_S));
  if (!Number.isSafeInteger(certTtlS) || certTtlS <= 0) {
    fail(`CERT_TTL_S "${env.CERT_TTL_S}" is not a positive number of seconds`);
  }
  const timeZone = env.OPERATOR_TIME_ZONE ?? DEFAULT_TIME_ZONE;
  try {
    rideTimeIn(timeZone);
  } catch {
    fail(`OPERATOR_TIME_ZONE "${timeZone}" is not a time zone such as ${DEFAULT_TIME_ZONE}`);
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
      wrongCodesPerAddressPerHour: positiveInteger(
        env,
        'SMS_WRONG_CODES_PER_ADDRESS_PER_HOUR',
        DEFAULT_SMS_LIMITS.wrongCodesPerAddressPerHour,
      ),
    },
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    dataDir: path.resolve(env.DATA_DIR ?? './.data'),
    signKey,
    devApi,
    certTtlS,
    timeZone,
    actsAsAndroid: buildActsAsAndroid(env),
    distDir: path.join(PROJECT_ROOT, buildActsAsAndroid(env) ? 'dist_android' : 'dist'),
  };
}

function newestModification(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce(
      (newest, name) => Math.max(newest, newestModification(path.join(entry, name))),
      stat.mtimeMs,
    );
}

/** Why the build must be remade, or null when it is up to date. */
function rebuildReason(distDir: string, stamp: string): string | null {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'no build yet';
  const sourcesChanged = BUILD_INPUTS.some(
    (input) => newestModification(path.join(PROJECT_ROOT, input)) > fs.statSync(index).mtimeMs,
  );
  if (sourcesChanged) return 'sources changed';
  const stampFile = path.join(distDir, BUILD_STAMP);
  const builtWith = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  return builtWith === stamp ? null : 'build settings or keys changed';
}

/** Runs `vite build` with the caller's settings and the keys the app must agree on. */
function buildApp(settings: StartSettings, buildEnv: NodeJS.ProcessEnv, stamp: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', settings.distDir], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (result.status !== 0) fail('the app build (npx vite build) failed');
  fs.writeFileSync(path.join(settings.distDir, BUILD_STAMP), stamp);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const issuerKey = IssuerKey.loadOrCreate(settings.dataDir).publicKeyBase64;
  const buildEnv = appBuildEnv(process.env, {
    signKey: settings.signKey,
    issuerKey,
    actsAsAndroid: settings.actsAsAndroid,
  });
  if (buildEnv.VITE_SIGN_KEY !== settings.signKey) {
    console.log(
      "VITE_SIGN_KEY is not this server's SIGN_KEY: the app built signs for another server",
    );
  }
  const stamp = buildStamp(buildEnv);
  const reason = rebuildReason(settings.distDir, stamp);
  if (reason !== null) {
    console.log(`building the app into ${path.basename(settings.distDir)}/ (${reason})`);
    buildApp(settings, buildEnv, stamp);
  }

  const app = await buildServer({
    dataDir: settings.dataDir,
    signKey: settings.signKey,
    devApi: settings.devApi,
    certTtlS: settings.certTtlS,
    timeZone: settings.timeZone,
    staticDir: settings.distDir,
    logger: true,
    logLines: batchedLines(),
    publicOrigin: settings.publicOrigin,
    smsLimits: settings.smsLimits,
    requestTimeoutMs: settings.requestTimeoutMs,
  });
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(
    `serving http://${shownHost}:${port} (API ${PROTOCOL_PREFIX}, data in ${settings.dataDir})`,
  );
  console.log(settings.devApi ? `developer API on ${DEV_PREFIX}` : 'developer API off');
}

main().catch((error: unknown) => {
  fail(error instanceof Error ? error.message : String(error));
});

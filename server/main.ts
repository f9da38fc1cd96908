import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_CERT_TTL_S,
  DEFAULT_SIGN_KEY,
  DEV_PREFIX,
  PROTOCOL_PREFIX,
  SIGN_KEY_LENGTH,
  buildServer,
} from './app';
import { IssuerKey } from './ride_code';

// `npm start`: builds the app when its sources are newer than dist/, then serves dist/ and
// the API on one origin, http://127.0.0.1:PORT.

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST_DIR = path.join(PROJECT_ROOT, 'dist');
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts'];
/** Which signing key and issuer key dist/ was built with (a hash, not the keys). */
const BUILD_STAMP_FILE = path.join(DIST_DIR, '.build_stamp');

interface StartSettings {
  port: number;
  dataDir: string;
  signKey: string;
  devApi: boolean;
  certTtlS: number;
}

function fail(message: string): never {
  console.log(`cannot start: ${message}`);
  process.exit(1);
}

function readSettings(env: NodeJS.ProcessEnv): StartSettings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT "${env.PORT}" is not a port number`);
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY;
  if (signKey.length !== SIGN_KEY_LENGTH) {
    fail(`SIGN_KEY must have exactly ${SIGN_KEY_LENGTH} characters (it has ${signKey.length})`);
  }
  const certTtlS = Number(env.CERT_TTL_S ?? String(DEFAULT_CERT_TTL_S));
  if (!Number.isSafeInteger(certTtlS) || certTtlS <= 0) {
    fail(`CERT_TTL_S "${env.CERT_TTL_S}" is not a positive number of seconds`);
  }
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './.data'),
    signKey,
    devApi: env.DEV_API !== '0',
    certTtlS,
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

function buildStamp(signKey: string, issuerKey: string): string {
  return createHash('sha256').update(`${signKey}\n${issuerKey}`).digest('hex');
}

/** Why dist/ must be rebuilt, or null when it is up to date. */
function rebuildReason(stamp: string): string | null {
  const index = path.join(DIST_DIR, 'index.html');
  if (!fs.existsSync(index)) return 'no build yet';
  const sourcesChanged = BUILD_INPUTS.some(
    (input) => newestModification(path.join(PROJECT_ROOT, input)) > fs.statSync(index).mtimeMs,
  );
  if (sourcesChanged) return 'sources changed';
  const builtWith = fs.existsSync(BUILD_STAMP_FILE)
    ? fs.readFileSync(BUILD_STAMP_FILE, 'utf8')
    : '';
  return builtWith === stamp ? null : 'signing or issuer key changed';
}

/** Runs `vite build` with the keys the app must agree on with this server. */
function buildApp(signKey: string, issuerKey: string, stamp: string): void {
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_SIGN_KEY: signKey, VITE_CERT_ISSUER_KEY: issuerKey },
  });
  if (result.status !== 0) fail('the app build (npx vite build) failed');
  fs.writeFileSync(BUILD_STAMP_FILE, stamp);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const issuerKey = IssuerKey.loadOrCreate(settings.dataDir).publicKeyBase64;
  const stamp = buildStamp(settings.signKey, issuerKey);
  const reason = rebuildReason(stamp);
  if (reason !== null) {
    console.log(`building the app (${reason})`);
    buildApp(settings.signKey, issuerKey, stamp);
  }

  const app = await buildServer({
    dataDir: settings.dataDir,
    signKey: settings.signKey,
    devApi: settings.devApi,
    certTtlS: settings.certTtlS,
    staticDir: DIST_DIR,
    logger: true,
  });
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: settings.port, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(
    `serving http://127.0.0.1:${port} (API ${PROTOCOL_PREFIX}, data in ${settings.dataDir})`,
  );
  console.log(settings.devApi ? `developer API on ${DEV_PREFIX}` : 'developer API off');
}

main().catch((error: unknown) => {
  fail(error instanceof Error ? error.message : String(error));
});

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_PREFIX, PROTOCOL_PREFIX, buildServer } from './app';
import { appBuildEnv, buildStamp } from './app_build_env';
import { IssuerKey } from './ride_code';
import { batchedLines } from './server_log';
import { SettingsError, readSettings, type ServerSettings } from './settings';

// `npm start`: builds the app when its sources are newer than dist/, then serves dist/ and
// the API on one origin, http://127.0.0.1:PORT. WEB_ACTS_AS_ANDROID=1 (or the app's own
// VITE_WEB_ACTS_AS_ANDROID=1) builds and serves dist_android/ instead: the web app then offers
// the upgrade as the Android app does. Other VITE_… settings given to it reach the build.

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
// The build's own steps too: a changed step makes another build of the same sources.
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build'];
/** Which settings a build was made with (a hash, not the values). */
const BUILD_STAMP = '.build_stamp';

function fail(message: string): never {
  console.log(`cannot start: ${message}`);
  process.exit(1);
}

function startSettings(env: NodeJS.ProcessEnv): StartSettings {
  try {
    const settings = readSettings(env);
    const distDir = path.join(PROJECT_ROOT, settings.actsAsAndroid ? 'dist_android' : 'dist');
    return { ...settings, distDir };
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
}

interface StartSettings extends ServerSettings {
  distDir: string;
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
  const settings = startSettings(process.env);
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

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildEnv, buildStamp } from './app_build_env';
import { IssuerKey } from './ride_code';
import type { ServerSettings } from './settings';

// The developer start's build: `npm start` builds the app when its sources or its build
// settings are newer than the build. The production start never builds (`npm run build`).

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
// The build's own steps too: a changed step makes another build of the same sources.
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build'];
/** Which settings a build was made with (a hash, not the values). */
const BUILD_STAMP = '.build_stamp';
/** How often a start waiting for another start's build looks again. */
const LOCK_POLL_MS = 200;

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

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs `work` while holding the build folder's lock (a folder beside it holding the owner's
 * process id): two starts at once would write one build over the other. A lock whose owner
 * has died is taken over.
 */
export function withBuildLock<T>(distDir: string, work: () => T): T {
  const lock = `${distDir}.building`;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let owner = 0;
      try {
        owner = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8'));
      } catch {
        // Taken this moment, its process id not written yet: wait for it.
      }
      if (owner > 0 && !processAlive(owner)) fs.rmSync(lock, { recursive: true, force: true });
      else sleep(LOCK_POLL_MS);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Builds the app into `distDir` when it is missing or stale, with the caller's `VITE_…`
 * settings and this server's keys where the caller gave none. Throws when the build fails.
 */
export function buildAppIfStale(
  settings: ServerSettings,
  distDir: string,
  env: NodeJS.ProcessEnv,
): void {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const issuerKey = IssuerKey.loadOrCreate(settings.dataDir).publicKeyBase64;
  const buildEnv = appBuildEnv(env, {
    signKey: settings.signKey,
    issuerKey,
    actsAsAndroid: settings.actsAsAndroid,
    developerBuild: settings.devApi,
  });
  if (buildEnv.VITE_SIGN_KEY !== settings.signKey) {
    console.log(
      "VITE_SIGN_KEY is not this server's SIGN_KEY: the app built signs for another server",
    );
  }
  const stamp = buildStamp(buildEnv);
  if (rebuildReason(distDir, stamp) === null) return;
  withBuildLock(distDir, () => {
    // Another start may have built it while this one waited.
    const reason = rebuildReason(distDir, stamp);
    if (reason === null) return;
    console.log(`building the app into ${path.basename(distDir)}/ (${reason})`);
    const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: buildEnv,
    });
    if (result.status !== 0) throw new Error('the app build (npx vite build) failed');
    fs.writeFileSync(path.join(distDir, BUILD_STAMP), stamp);
  });
}

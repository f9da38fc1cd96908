// `npm run native:sync` (the last step of `npm test`): `cap sync` for real, then
// `cap doctor`, as a machine with the SDKs runs them, and fails when either
//   - changes a file of android/ or ios/ (the committed projects must be what sync makes),
//   - warns or reports a problem, or
//   - exits with a failure.
// The Capacitor CLI needs Node 22 or newer, as the whole project does. On an older Node this
// script runs it with the Node 22 that scripts/supported_node.sh fetches once from the npm
// registry into .cache/ (as ./run does for everything on such a machine).
//
// On a machine without Xcode, sync cannot run `pod install` nor `xcodebuild clean` and
// says so; see native_sync_report.ts for what is counted.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cliProblems } from './native_sync_report';

const ROOT = join(import.meta.dirname, '..');
const NEEDED_NODE_MAJOR = 22;
const CAP = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const PROJECT_DIRS = ['android', 'ios'];

function fail(message: string): never {
  console.log(`native sync failed: ${message}`);
  process.exit(1);
}

function run(command: string, args: string[]): SpawnSyncReturns<string> {
  return spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

function onPath(tool: string): boolean {
  return run('sh', ['-c', `command -v ${tool}`]).status === 0;
}

// ---- Node 22 ----

/** A Node binary new enough for the Capacitor CLI: this one, or the cached registry one. */
function capableNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_NODE_MAJOR) return process.execPath;
  const fetched = run('bash', [join(ROOT, 'scripts/supported_node.sh')]);
  if (fetched.status !== 0) fail(`fetching Node ${NEEDED_NODE_MAJOR}: ${fetched.stderr}`);
  return join(fetched.stdout.trim(), 'bin', 'node');
}

// ---- The projects' files before and after ----

function projectFiles(): Map<string, string> {
  const listed = run('git', [
    'ls-files',
    '--cached',
    '--others',
    '--exclude-standard',
    '-z',
    '--',
    ...PROJECT_DIRS,
  ]);
  if (listed.status !== 0) fail(`git ls-files: ${listed.stderr}`);
  const files = new Map<string, string>();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const absolute = join(ROOT, path);
    const digest = existsSync(absolute)
      ? createHash('sha256').update(readFileSync(absolute)).digest('hex')
      : 'gone';
    files.set(path, digest);
  }
  return files;
}

function changedFiles(before: Map<string, string>, after: Map<string, string>): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths]
    .filter((path) => before.get(path) !== after.get(path))
    .map((path) =>
      !before.has(path) ? `${path} (new)` : !after.has(path) ? `${path} (removed)` : path,
    )
    .sort();
}

function capacitor(node: string, args: string[]): string {
  const result = run(node, [CAP, ...args]);
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  if (result.status !== 0) fail(`cap ${args.join(' ')} exited with ${result.status}`);
  const found = cliProblems(output, onPath);
  if (found.length > 0) fail(`cap ${args.join(' ')} reported:\n  ${found.join('\n  ')}`);
  return output;
}

const node = capableNode();
if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
  const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) fail('vite build');
}

const before = projectFiles();
capacitor(node, ['sync']);
const changed = changedFiles(before, projectFiles());
if (changed.length > 0) {
  fail(
    'sync changed files of the native projects; commit what sync writes ' +
      `(run npm run native:sync and review the change):\n  ${changed.join('\n  ')}`,
  );
}

const doctored = capacitor(node, ['doctor', 'android']);
if (!doctored.includes('Android looking great')) fail('cap doctor android found a problem');
if (onPath('xcodebuild')) {
  const iosDoctor = capacitor(node, ['doctor', 'ios']);
  if (!iosDoctor.includes('iOS looking great')) fail('cap doctor ios found a problem');
} else {
  console.log('native sync: cap doctor ios skipped, this machine has no Xcode');
}
console.log('native sync: the projects are as sync makes them, and cap doctor is content');

// `npm run native:sync` (the last step of `npm test`): `cap sync` for real, then
// `cap doctor`, as a machine with the SDKs runs them, and fails when either
//   - changes a file of android/ or ios/ (the committed projects must be what sync makes),
//   - warns or reports a problem, or
//   - exits with a failure.
// The Capacitor CLI needs Node 22 or newer. On an older Node this script runs it with Node
// 22 from the npm registry's package `node-<platform>-<arch>`, fetched once with npm
// (which checks the package's integrity) into .cache/, which git ignores.
//
// On a machine without Xcode, sync cannot run `pod install` nor `xcodebuild clean` and
// says so; see native_sync_report.ts for what is counted.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

function nodeMajor(node: string): number {
  const version = run(node, ['--version']).stdout?.trim() ?? '';
  return Number(/^v(\d+)\./.exec(version)?.[1] ?? 0);
}

/** A Node binary new enough for the Capacitor CLI: this one, or the cached registry one. */
function capableNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_NODE_MAJOR) return process.execPath;
  const packageName = `node-${process.platform}-${process.arch}`;
  const cacheDir = join(ROOT, '.cache', `${packageName}-${NEEDED_NODE_MAJOR}`);
  const node = join(cacheDir, 'bin', 'node');
  if (existsSync(node) && nodeMajor(node) === NEEDED_NODE_MAJOR) return node;

  console.log(`native sync: fetching ${packageName}@${NEEDED_NODE_MAJOR} from the npm registry`);
  const download = mkdtempSync(join(tmpdir(), 'node-pack-'));
  try {
    const pack = run('npm', [
      'pack',
      `${packageName}@${NEEDED_NODE_MAJOR}`,
      '--pack-destination',
      download,
      '--silent',
    ]);
    const tarball = readdirSync(download).find((name) => name.endsWith('.tgz'));
    if (pack.status !== 0 || tarball === undefined) {
      fail(`npm pack ${packageName}@${NEEDED_NODE_MAJOR}: ${pack.stderr}`);
    }
    rmSync(cacheDir, { recursive: true, force: true });
    mkdirSync(cacheDir, { recursive: true });
    const untar = run('tar', [
      '-xzf',
      join(download, tarball),
      '-C',
      cacheDir,
      '--strip-components=1',
    ]);
    if (untar.status !== 0) fail(`unpacking ${tarball}: ${untar.stderr}`);
  } finally {
    rmSync(download, { recursive: true, force: true });
  }
  if (nodeMajor(node) !== NEEDED_NODE_MAJOR) fail(`${node} is not a Node ${NEEDED_NODE_MAJOR}`);
  return node;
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

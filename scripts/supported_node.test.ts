// The Node the project declares (package.json's engines), what it runs its tests on, and what
// the installed packages ask for: `npm ci` warns about every package whose engines leave out
// the Node it runs on.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import semver from 'semver';
import { afterAll, describe, expect, it } from 'vitest';
import { isSupportedNode, unsupportedNodeLine } from '../server/supported_node.js';

const ROOT = join(import.meta.dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as unknown;

const declared = (readJson('package.json') as { engines: { node: string } }).engines.node;

describe('the supported Node', () => {
  it('is the one the tests run on', () => {
    expect(semver.satisfies(process.versions.node, declared), process.versions.node).toBe(true);
  });

  it('at its oldest, is one every installed package runs on', () => {
    const oldest = semver.minVersion(declared)?.version ?? '';
    expect(Number(semver.major(oldest))).toBeGreaterThanOrEqual(22);
    const lock = readJson('package-lock.json') as {
      packages: Record<string, { engines?: { node?: string }; optional?: boolean }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && !entry.optional && entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(oldest, entry.engines?.node ?? '*'))
      .map(([path, entry]) => `${path} ${entry.engines?.node}`);
    expect(refusing).toEqual([]);
  });

  it('is told apart from others by the check every start and the tests begin with', () => {
    const versions = [
      '18.20.8',
      '20.20.2',
      '22.18.0',
      '22.19.0',
      '22.24.0',
      '23.11.1',
      '24.0.0',
      '26.1.0',
    ];
    for (const version of versions) {
      expect(isSupportedNode(version), version).toBe(semver.satisfies(version, declared));
    }
  });

  it('is taken as it is by the script that ./run asks for one, with nothing fetched', () => {
    // On another Node the script would fetch one: the test stops before it.
    expect(semver.satisfies(process.versions.node, declared), process.versions.node).toBe(true);
    const found = spawnSync('bash', [join(ROOT, 'scripts/supported_node.sh')], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${dirname(process.execPath)}:${process.env.PATH}` },
    });
    expect(found.stderr).toBe('');
    expect(found.stdout.trim()).toBe(dirname(dirname(realpathSync(process.execPath))));
  });
});

describe('on a Node the project does not support', () => {
  // The project's scripts and the check in a tree of their own: were the check to let a
  // command through, it would go on there and fail, instead of running this suite again.
  const tree = mkdtempSync(join(tmpdir(), 'lumora-old-node-'));
  afterAll(() => rmSync(tree, { recursive: true, force: true }));
  for (const file of ['package.json', 'server/supported_node.js', 'server/serve.js']) {
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(tree, file));
  }
  // This Node, telling whoever asks that it is an older one: first on PATH, it runs npm too.
  const OLD = '20.20.2';
  writeFileSync(
    join(tree, 'as_old.mjs'),
    `Object.defineProperty(process.versions, 'node', { value: '${OLD}' });\n`,
  );
  mkdirSync(join(tree, 'bin'));
  writeFileSync(
    join(tree, 'bin', 'node'),
    `#!/bin/sh\nexec '${process.execPath}' --import '${join(tree, 'as_old.mjs')}' "$@"\n`,
    { mode: 0o755 },
  );

  it.each([
    ['npm start', ['start'], 'start'],
    ['npm test', ['test'], 'test'],
    ['npm run serve', ['run', 'serve'], 'serve'],
  ])('%s stops at once with the Node needed and the command to run', (_, args, command) => {
    const run = spawnSync('npm', args, {
      cwd: tree,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${join(tree, 'bin')}:${process.env.PATH}` },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`${unsupportedNodeLine(OLD, command)}\n`);
    expect(run.stderr).toContain(`./run ${command}`);
  });
});

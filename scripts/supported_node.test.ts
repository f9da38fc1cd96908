// The Node the project declares (package.json's engines), what it runs its tests on, and what
// the installed packages ask for: `npm ci` warns about every package whose engines leave out
// the Node it runs on.
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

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

  it('is taken as it is by the script that .ci/run asks for one, with nothing fetched', () => {
    const found = spawnSync('bash', [join(ROOT, 'scripts/supported_node.sh')], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${dirname(process.execPath)}:${process.env.PATH}` },
    });
    expect(found.stderr).toBe('');
    expect(found.stdout.trim()).toBe(dirname(dirname(realpathSync(process.execPath))));
  });
});

/*
 * Checks that `withBuildLock` admits one process at a time and takes over a lock whose owner is
 * dead. Competing starts run as separate Node processes, because the lock's wait is synchronous
 * and would block the test itself. They append to a shared log, whose line order shows who was
 * inside when, and a `release` file lets the holder finish.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withBuildLock } from './dev_build';

// Two developer starts at once must not write one build over the other.

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-build-lock-'));
  folders.push(folder);
  return folder;
}

/**
 * A start in a process of its own that logs "<name> trying", takes the lock, logs
 * "<name> in", waits for the file `release` when told to, and logs "<name> out".
 */
function starter(folder: string, name: string, waitForRelease: boolean) {
  // `JSON.stringify` turns the paths into string literals, so backslashes and quotes survive;
  // `name` is pasted in raw and must hold no quote.
  const script = `
    import fs from 'node:fs';
    import { withBuildLock } from ${JSON.stringify(path.join(import.meta.dirname, 'dev_build.ts'))};
    const log = (line) => fs.appendFileSync(${JSON.stringify(path.join(folder, 'log'))}, line + '\\n');
    log('${name} trying');
    withBuildLock(${JSON.stringify(path.join(folder, 'dist'))}, () => {
      log('${name} in');
      while (${waitForRelease} && !fs.existsSync(${JSON.stringify(path.join(folder, 'release'))})) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
      }
      log('${name} out');
    });
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.once('exit', resolve));
}

const logOf = (folder: string) =>
  fs.existsSync(path.join(folder, 'log'))
    ? fs.readFileSync(path.join(folder, 'log'), 'utf8').trim().split('\n')
    : [];

describe('the developer build lock', () => {
  it('lets a second start build only once the first has finished', async () => {
    const folder = tempFolder();
    const first = starter(folder, 'A', true);
    // B starts only once A is inside; started together, either could win the lock.
    await expect.poll(() => logOf(folder)).toContain('A in');
    expect(fs.readFileSync(path.join(folder, 'dist.building', 'pid'), 'utf8')).toMatch(/^\d+$/);
    const second = starter(folder, 'B', false);
    // Releasing A only after this line appears fixes "B trying" ahead of "A out" in the expected
    // log.
    await expect.poll(() => logOf(folder)).toContain('B trying');
    fs.writeFileSync(path.join(folder, 'release'), '');
    await Promise.all([first, second]);
    expect(logOf(folder)).toEqual(['A trying', 'A in', 'B trying', 'A out', 'B in', 'B out']);
    expect(fs.existsSync(path.join(folder, 'dist.building'))).toBe(false);
  });

  it('takes over the lock of a start that died', () => {
    const folder = tempFolder();
    // `spawnSync` returns after the child has exited, so this pid names a finished process and
    // `processAlive` turns it down.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    fs.mkdirSync(path.join(folder, 'dist.building'));
    fs.writeFileSync(path.join(folder, 'dist.building', 'pid'), String(dead));
    expect(withBuildLock(path.join(folder, 'dist'), () => 'built')).toBe('built');
  });
});

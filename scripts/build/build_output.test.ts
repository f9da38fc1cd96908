import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..', '..');

// A warning on every build hides the one that matters: the app's build prints none (Vite's
// own notices about its config included).
it('builds the app without a warning', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-build-'));
  try {
    const build = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
    );
    expect(build.status, build.stderr).toBe(0);
    expect(`${build.stdout}${build.stderr}`.trim()).toBe('');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 120_000);

import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder } from './files_under';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Texts of the developer's build alone, by the source that has them: the payment-app
 * simulator's, and the console line of each ride code.
 */
const DEVELOPER_MARKS = [
  ['src/platform/wechat/web_wechat_simulator.ts', 'wechatSimulator.installed'],
  ['src/platform/wechat/web_wechat_simulator.ts', '/pay/contracts/'],
  ['src/service/qr/qr_service.ts', "'ride code: '"],
];

describe('the production web build (npm run build)', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-build-'));
  let build: SpawnSyncReturns<string>;
  beforeAll(() => {
    const { VITE_DEVELOPER_BUILD: _developerBuild, ...env } = process.env;
    build = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, encoding: 'utf8', env: { ...env, NO_COLOR: '1' } },
    );
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // A warning on every build hides the one that matters: the app's build prints none (Vite's
  // own notices about its config included).
  it('builds without a warning', () => {
    expect(build.status, build.stderr).toBe(0);
    expect(`${build.stdout}${build.stderr}`.trim()).toBe('');
  });

  // Its server has no developer API for the simulator to settle through: a browser there has
  // no payment app, and the passenger is told so. A ride code is worth a ride: none on the console.
  it('carries none of the developer build: no payment-app simulator, no ride code on the console', () => {
    const marks = DEVELOPER_MARKS.map(([source, mark]) => {
      expect(readFileSync(join(ROOT, source!), 'utf8')).toContain(mark);
      return mark!.replaceAll("'", '');
    });
    const carrying = filesUnder(outDir)
      .filter((file) => /\.(?:js|html)$/.test(file))
      .filter((file) => marks.some((mark) => readFileSync(file, 'utf8').includes(mark)))
      .map((file) => relative(outDir, file));
    expect(build.status, build.stderr).toBe(0);
    expect(carrying).toEqual([]);
  });
});

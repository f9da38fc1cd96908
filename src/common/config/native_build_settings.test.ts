import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeBuildProblems } from './native_build_settings';
import { DEV_SIGN_KEY } from './settings';

const OPERATOR_KEY = 'Operator-Production-SignKey-031';
const complete = {
  VITE_API_BASE_URL: 'https://api.bus.example.cn/qrcodeserver',
  VITE_EUA_HOST: 'https://www.bus.example.cn',
  VITE_BUS_MAP_HOST: 'https://map.bus.example.cn',
  VITE_REAL_TIME_BUS_HOST: 'https://rt.example.cn',
  VITE_CUSTOMIZED_BUS_HOST: 'https://custom.bus.example.cn',
  VITE_SIGN_KEY: OPERATOR_KEY,
};

describe('the settings a phone build needs', () => {
  it.each([
    ['everything set', {}, false, []],
    ['everything set, release', {}, true, []],
    [
      'a development build on the local network',
      { VITE_API_BASE_URL: 'http://192.168.1.20:8080/qrcodeserver', VITE_SIGN_KEY: DEV_SIGN_KEY },
      false,
      [],
    ],
    [
      'no address at all',
      {
        VITE_API_BASE_URL: undefined,
        VITE_EUA_HOST: undefined,
        VITE_BUS_MAP_HOST: undefined,
        VITE_REAL_TIME_BUS_HOST: undefined,
        VITE_CUSTOMIZED_BUS_HOST: undefined,
      },
      false,
      [
        'VITE_API_BASE_URL is not set',
        'VITE_EUA_HOST is not set',
        'VITE_BUS_MAP_HOST is not set',
        'VITE_REAL_TIME_BUS_HOST is not set',
        'VITE_CUSTOMIZED_BUS_HOST is not set',
      ],
    ],
    ['no API address', { VITE_API_BASE_URL: undefined }, false, ['VITE_API_BASE_URL is not set']],
    ['an empty page host', { VITE_EUA_HOST: '' }, false, ['VITE_EUA_HOST is not set']],
    [
      'a relative API address',
      { VITE_API_BASE_URL: '/qrcodeserver' },
      false,
      ['VITE_API_BASE_URL is not an absolute address: /qrcodeserver'],
    ],
    [
      'plain http in a release',
      { VITE_BUS_MAP_HOST: 'http://map.bus.example.cn' },
      true,
      ['VITE_BUS_MAP_HOST must be an https address: http://map.bus.example.cn'],
    ],
    ['no signing key', { VITE_SIGN_KEY: undefined }, false, ['VITE_SIGN_KEY is not set']],
    [
      'a signing key of the wrong length',
      { VITE_SIGN_KEY: 'short' },
      false,
      ['VITE_SIGN_KEY must be 31 characters long'],
    ],
    [
      'the development key in a release',
      { VITE_SIGN_KEY: DEV_SIGN_KEY },
      true,
      ['VITE_SIGN_KEY is the development key, which a release build must not carry'],
    ],
  ])('%s', (_what, change, release, problems) => {
    expect(nativeBuildProblems({ ...complete, ...change }, release)).toEqual(problems);
  });

  it('stops a phone build before it starts, naming every missing setting', () => {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
    );
    const root = join(import.meta.dirname, '..', '..', '..');
    const build = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'native-release',
        '--outDir',
        join(root, 'node_modules/.cache/never_written'),
      ],
      {
        cwd: root,
        env: { ...env, VITE_API_BASE_URL: 'http://api.bus.example.cn/qrcodeserver' },
        encoding: 'utf8',
      },
    );
    expect(build.status).not.toBe(0);
    const output = build.stdout + build.stderr;
    for (const line of [
      'VITE_API_BASE_URL must be an https address',
      'VITE_EUA_HOST is not set',
      'VITE_CUSTOMIZED_BUS_HOST is not set',
      'VITE_SIGN_KEY is not set',
    ]) {
      expect(output).toContain(line);
    }
    expect(output).not.toContain('built in');
  });
});

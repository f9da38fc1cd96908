/*
 * Checks the phone-build settings at two levels: the two functions of the settings module are
 * called directly with env objects, then a real Vite build runs as a child process to show that
 * the problems stop it. The direct cases start from one complete set of values and lay a small
 * change over it, so an expected problem comes from that change alone. Problem lists are compared
 * whole, which fixes their order too: addresses first, then the signing key, then the payment app
 * and push.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeBuildProblems, nativeProjectFiles } from './native_build_settings';
import { DEV_SIGN_KEY, PLACEHOLDER_WECHAT_APP_ID } from './settings';

/**
 * 31 characters, the length the check demands, and different from the development key, so it
 * passes in a release too.
 */
const OPERATOR_KEY = 'Operator-Production-SignKey-031';
/**
 * Gives no problem either as a debug or as a release build. VITE_JPUSH_CHANNEL is left out on
 * purpose of no case: unset, it is checked as an empty text, which the allowed pattern matches.
 */
const complete = {
  VITE_API_BASE_URL: 'https://api.bus.example.cn/qrcodeserver',
  VITE_EUA_HOST: 'https://www.bus.example.cn',
  VITE_BUS_MAP_HOST: 'https://map.bus.example.cn',
  VITE_REAL_TIME_BUS_HOST: 'https://rt.example.cn',
  VITE_CUSTOMIZED_BUS_HOST: 'https://custom.bus.example.cn',
  VITE_SIGN_KEY: OPERATOR_KEY,
  VITE_WECHAT_APP_ID: 'wx81a2b3c4d5e6f708',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://www.bus.example.cn/app/',
  VITE_JPUSH_APP_KEY: '1f2e3d4c5b6a7988a1b2c3d4',
};
/**
 * The names must be present with undefined: spread over the complete set, that overwrites the
 * values there, while a missing name would keep them.
 */
const withoutSdks = {
  VITE_WECHAT_APP_ID: undefined,
  VITE_WECHAT_UNIVERSAL_LINK: undefined,
  VITE_JPUSH_APP_KEY: undefined,
};

describe('the settings a phone build needs', () => {
  // Each row holds a title, the change to the complete set, whether it is a release, and the
  // problems expected. The flag decides several outcomes: a plain http address passes on a local
  // network but not in a release, and missing payment-app and push settings count only in a
  // release.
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
    ['a debug build without the payment app and push', withoutSdks, false, []],
    [
      'the placeholder payment-app id in a release',
      { VITE_WECHAT_APP_ID: PLACEHOLDER_WECHAT_APP_ID },
      true,
      [
        'VITE_WECHAT_APP_ID is not set (the placeholder wx0000000000000000), which a release build must not carry',
      ],
    ],
    [
      'an empty push key in a release',
      { VITE_JPUSH_APP_KEY: '' },
      true,
      ['VITE_JPUSH_APP_KEY is not set, which a release build needs'],
    ],
    [
      'a release without the universal link',
      { VITE_WECHAT_UNIVERSAL_LINK: undefined },
      true,
      ['VITE_WECHAT_UNIVERSAL_LINK is not set'],
    ],
    [
      'a universal link over plain http',
      { VITE_WECHAT_UNIVERSAL_LINK: 'http://www.bus.example.cn/app/' },
      false,
      [
        'VITE_WECHAT_UNIVERSAL_LINK must be an https address with a path: http://www.bus.example.cn/app/',
      ],
    ],
    [
      'a push key the native settings files cannot carry',
      { VITE_JPUSH_APP_KEY: 'key // comment' },
      false,
      ['VITE_JPUSH_APP_KEY may hold only letters, digits, ".", "_" and "-"'],
    ],
  ])('%s', (_what, change, release, problems) => {
    // The change is spread last so that it wins. An unexpected extra problem fails the case as
    // much as a missing one.
    expect(nativeBuildProblems({ ...complete, ...change }, release)).toEqual(problems);
  });

  it('gives the native projects the payment app, the universal link domain and the push key', () => {
    expect(nativeProjectFiles({ ...complete, VITE_JPUSH_CHANNEL: 'store-a' })).toEqual({
      'android/native_settings.properties': expect.stringContaining(
        'WECHAT_APP_ID=wx81a2b3c4d5e6f708\nJPUSH_APP_KEY=1f2e3d4c5b6a7988a1b2c3d4\n' +
          'JPUSH_CHANNEL=store-a\n',
      ),
      'ios/native_settings.xcconfig': expect.stringContaining(
        'WECHAT_APP_ID = wx81a2b3c4d5e6f708\nWECHAT_UNIVERSAL_LINK_HOST = www.bus.example.cn\n' +
          'JPUSH_APP_KEY = 1f2e3d4c5b6a7988a1b2c3d4\nJPUSH_CHANNEL = store-a\n',
      ),
    });
    // A debug build without them: placeholders the payment app and the push service refuse.
    expect(nativeProjectFiles({})['ios/native_settings.xcconfig']).toContain(
      'WECHAT_APP_ID = wx0000000000000000\nWECHAT_UNIVERSAL_LINK_HOST = universal-link.invalid\n' +
        'JPUSH_APP_KEY = \nJPUSH_CHANNEL = \n',
    );
  });

  it('stops a phone build before it starts, naming every missing setting', () => {
    // Settings exported in the shell that runs the tests would otherwise reach the build and hide
    // a "not set" line.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
    );
    // Three levels up from src/common/config is the repository root.
    const root = join(import.meta.dirname, '..', '..', '..');
    // Vite's script runs under the same Node binary as the tests. The call blocks until the build
    // ends, so status and output are complete. The one address passed in is plain http, which the
    // release mode refuses; the output folder lies in a cache, away from real builds.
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
    // A build can fail for many reasons, so the status alone proves little; the lines looked for
    // below tie the failure to the settings.
    expect(build.status).not.toBe(0);
    const output = build.stdout + build.stderr;
    // Lines from all three groups of checks must appear in one run, so the build has to collect
    // its problems instead of stopping at the first.
    for (const line of [
      'VITE_API_BASE_URL must be an https address',
      'VITE_EUA_HOST is not set',
      'VITE_CUSTOMIZED_BUS_HOST is not set',
      'VITE_SIGN_KEY is not set',
      'VITE_WECHAT_APP_ID is not set',
      'VITE_JPUSH_APP_KEY is not set',
    ]) {
      expect(output).toContain(line);
    }
    // Vite prints "built in" with the time taken when a build finishes.
    expect(output).not.toContain('built in');
  });
});

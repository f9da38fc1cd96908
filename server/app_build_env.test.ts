/*
 * Checks which settings a build of the app receives and when two builds count as the same. The
 * cases pass a caller's environment and the server's own settings through `appBuildEnv`, and the
 * last one compares the hashes `buildStamp` makes of the results. Nothing is built here, and the
 * cases change no shared state.
 */
import { describe, expect, it } from 'vitest';
import { appBuildEnv, buildActsAsAndroid, buildStamp } from './app_build_env';

const own = {
  signKey: 'k'.repeat(31),
  issuerKey: 'issuer',
  actsAsAndroid: false,
  developerBuild: true,
};

describe('the build environment of npm start', () => {
  it.each([
    ['nothing given', {}, false, { VITE_SIGN_KEY: own.signKey, VITE_WEB_ACTS_AS_ANDROID: '0' }],
    ['the app setting', { VITE_WEB_ACTS_AS_ANDROID: '1' }, true, { VITE_WEB_ACTS_AS_ANDROID: '1' }],
    ['the server setting', { WEB_ACTS_AS_ANDROID: '1' }, true, { VITE_WEB_ACTS_AS_ANDROID: '1' }],
    [
      'the server setting over an app setting of 0',
      { WEB_ACTS_AS_ANDROID: '1', VITE_WEB_ACTS_AS_ANDROID: '0' },
      true,
      { VITE_WEB_ACTS_AS_ANDROID: '1' },
    ],
    [
      "the caller's own key and address",
      { VITE_SIGN_KEY: 'c'.repeat(31), VITE_API_BASE_URL: 'https://bus.example.cn/qrcodeserver' },
      false,
      {
        VITE_SIGN_KEY: 'c'.repeat(31),
        VITE_CERT_ISSUER_KEY: 'issuer',
        VITE_API_BASE_URL: 'https://bus.example.cn/qrcodeserver',
      },
    ],
  ])('with %s', (_, given: NodeJS.ProcessEnv, android, expected) => {
    // Worked out first and handed on through `own`, because `appBuildEnv` overwrites whatever the
    // caller put in `VITE_WEB_ACTS_AS_ANDROID`: a given 0 comes out as 1 when
    // `WEB_ACTS_AS_ANDROID` is 1.
    const actsAsAndroid = buildActsAsAndroid(given);
    expect(actsAsAndroid).toBe(android);
    const env = appBuildEnv({ ...given, NODE_ENV: 'test' }, { ...own, actsAsAndroid });
    expect(env).toMatchObject({ ...expected, NODE_ENV: 'production' });
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('with the developer API on: %s, makes the developer build: %s', (developerBuild, flag) => {
    // The simulator settles only through the developer API: the caller cannot ask otherwise.
    const given = { VITE_DEVELOPER_BUILD: flag === '1' ? '0' : '1' };
    expect(appBuildEnv(given, { ...own, developerBuild }).VITE_DEVELOPER_BUILD).toBe(flag);
  });

  it('stamps a build with every VITE_ setting, so that another setting rebuilds', () => {
    const base = appBuildEnv({ PATH: '/bin' }, own);
    const stamps = [
      base,
      { ...base, PATH: '/usr/bin' },
      { ...base, VITE_API_BASE_URL: 'https://bus.example.cn/qrcodeserver' },
      appBuildEnv({}, { ...own, issuerKey: 'another' }),
      appBuildEnv({}, { ...own, actsAsAndroid: true }),
      appBuildEnv({}, { ...own, developerBuild: false }),
    ].map(buildStamp);
    expect(stamps[1]).toBe(stamps[0]);
    // Six stamps give five values, since only the changed `PATH` shares the stamp of `base`. The
    // last three have no `PATH` at all, but that alone would not set them apart.
    expect(new Set(stamps).size).toBe(5);
  });
});

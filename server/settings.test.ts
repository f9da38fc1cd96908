import { describe, expect, it } from 'vitest';
import { SettingsError, readSettings } from './settings';

describe('server settings', () => {
  it.each([
    [{}, false],
    [{ DEV_API: '' }, false],
    [{ DEV_API: '1' }, true],
    [{ DEV_API: 'true' }, true],
    [{ DEV_API: 'ON' }, true],
    [{ DEV_API: 'yes' }, true],
    [{ DEV_API: '0' }, false],
    [{ DEV_API: 'false' }, false],
    [{ DEV_API: 'off' }, false],
    [{ DEV_API: 'No' }, false],
    [{ DEV_API: 'false', HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://bus.example.cn' }, false],
    [{ DEV_API: '1', HOST: '::1', PUBLIC_ORIGIN: 'http://localhost:5173' }, true],
    [{ DEV_API: '1', PUBLIC_ORIGIN: 'http://[::1]:8080' }, true],
  ])('%o gives the developer API %s', (env, devApi) => {
    expect(readSettings(env).devApi).toBe(devApi);
  });

  it.each([
    [{ DEV_API: 'enabled' }, 'DEV_API "enabled" is none of 1, true, on, yes, 0, false, off, no'],
    [{ DEV_API: '2' }, 'DEV_API "2" is none of'],
    [{ DEV_API: '1', HOST: '0.0.0.0' }, 'HOST "0.0.0.0" is reachable from other machines'],
    [
      { DEV_API: 'on', PUBLIC_ORIGIN: 'https://bus.example.cn' },
      'PUBLIC_ORIGIN "https://bus.example.cn" is reached from other machines: DEV_API must be off',
    ],
    [{ PUBLIC_ORIGIN: 'bus.example.cn' }, 'PUBLIC_ORIGIN "bus.example.cn" is not an origin'],
    [{ PORT: '70000' }, 'PORT "70000" is not a port number'],
    [{ SIGN_KEY: 'short' }, 'SIGN_KEY must have exactly 31 characters (it has 5)'],
    [{ CERT_TTL_S: '-1' }, 'CERT_TTL_S "-1" is not a positive whole number'],
    [{ SMS_PER_MINUTE: '1.5' }, 'SMS_PER_MINUTE "1.5" is not a positive whole number'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

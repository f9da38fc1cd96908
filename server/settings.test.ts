import { describe, expect, it } from 'vitest';
import { PRODUCTION_SETTINGS } from '../test_support/production_settings';
import { SettingsError, readSettings } from './settings';

/** What a server without the developer API needs of its own: its signing key, its proxy. */
const OWN = { SIGN_KEY: 'Operator0Sign0Key00000000000031', TRUST_PROXY: '127.0.0.1' };
/** And the providers: SMS, payment, push. */
const PROVIDER = { ...PRODUCTION_SETTINGS, ...OWN };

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
    expect(readSettings({ ...PROVIDER, ...env }).devApi).toBe(devApi);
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
    [{ SIGN_KEY: undefined }, "SIGN_KEY must be the operator's own key while DEV_API is off"],
    [
      { SIGN_KEY: 'QingtanBus-Lumora-DevSignKey-31' },
      "SIGN_KEY must be the operator's own key while DEV_API is off: the development key is public",
    ],
    [{ TRUST_PROXY: undefined }, 'TRUST_PROXY must name the proxy in front of the server'],
    [{ TRUST_PROXY: ' ' }, 'or be "none" when clients reach it directly'],
    [{ CERT_TTL_S: '-1' }, 'CERT_TTL_S "-1" is not a positive whole number'],
    [{ SMS_PER_MINUTE: '1.5' }, 'SMS_PER_MINUTE "1.5" is not a positive whole number'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY "10.0.0.0/33" is no address, range'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example.cn' }, 'TRUST_PROXY "proxy.example.cn" is no'],
    [{ METRICS_ADDRESS: '9464' }, 'METRICS_ADDRESS "9464" is not host:port'],
    [{ SHUTDOWN_TIMEOUT_MS: '0' }, 'SHUTDOWN_TIMEOUT_MS "0" is not a positive whole number'],
    [{ DATABASE_URL: 'mysql://bus:secret@db/bus' }, 'DATABASE_URL is not a PostgreSQL address'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings({ ...PROVIDER, ...env })).toThrow(SettingsError);
    expect(() => readSettings({ ...PROVIDER, ...env })).toThrow(message);
  });

  it('takes a PostgreSQL address for the rows, and never says its password when refusing one', () => {
    const url = 'postgres://bus:secret@db.internal:5432/bus';
    expect(readSettings({ ...PROVIDER, DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({ ...PROVIDER, DATABASE_URL: '' }).databaseUrl).toBeUndefined();
    expect(() => readSettings({ ...PROVIDER, DATABASE_URL: 'sqlite://x:secret@y' })).not.toThrow(
      /secret/,
    );
  });

  it.each([
    [{ TRUST_PROXY: 'none' }, undefined, undefined],
    [
      { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback' },
      '10.0.0.1,192.168.0.0/16,loopback',
      undefined,
    ],
    [{ TRUST_PROXY: '::1', METRICS_ADDRESS: '[::1]:9464' }, '::1', { host: '::1', port: 9464 }],
    [{ METRICS_ADDRESS: '10.1.2.3:9464' }, '127.0.0.1', { host: '10.1.2.3', port: 9464 }],
  ])('%o: trusted proxies %s, metrics at %o', (env, trustProxy, metricsAddress) => {
    expect(readSettings({ ...PROVIDER, ...env })).toMatchObject({ trustProxy, metricsAddress });
  });

  it.each([
    [{ DEV_API: '1' }, { sender: 'log' }],
    [
      { ...PROVIDER, DEV_API: '1' },
      { sender: 'tencent', tencent: expect.any(Object) },
    ],
    [
      PROVIDER,
      {
        sender: 'tencent',
        tencent: expect.objectContaining({
          region: 'ap-guangzhou',
          endpoint: 'https://sms.tencentcloudapi.com',
          signName: '青檀公交',
        }),
      },
    ],
    [
      { ...PROVIDER, TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9000' },
      {
        sender: 'tencent',
        tencent: expect.objectContaining({ endpoint: 'http://127.0.0.1:9000' }),
      },
    ],
  ])('%o sends sign-in codes by %o', (env, sms) => {
    expect(readSettings(env).sms).toEqual(sms);
  });

  it.each([
    [{ DEV_API: '1' }, undefined],
    [{ DEV_API: '1', PAY_API_URL: 'http://127.0.0.1:9001' }, 'http://127.0.0.1:9001'],
    [PROVIDER, 'https://api.mch.weixin.qq.com'],
  ])('%o reaches the payment provider at %s', (env, payApiUrl) => {
    expect(readSettings(env).payApiUrl).toBe(payApiUrl);
  });

  it.each([
    [OWN, 'SMS_SENDER must name the SMS provider (tencent) while DEV_API is off'],
    [
      { ...PROVIDER, PAY_MERCHANT_KEY: undefined, PAY_CONTRACT_PLAN_ID: '' },
      'PAY_CONTRACT_PLAN_ID, PAY_MERCHANT_KEY must be set while DEV_API is off',
    ],
    [
      { ...PROVIDER, PAY_API_URL: 'http://pay.example.cn' },
      'PAY_API_URL "http://pay.example.cn" must be https',
    ],
    [{ ...PROVIDER, PAY_MERCHANT_KEY: 'short' }, 'PAY_MERCHANT_KEY is not 32 printable characters'],
    [
      { ...PROVIDER, WECHAT_APP_ID: 'wx0' },
      'WECHAT_APP_ID "wx0" is not wx and 16 letters or digits',
    ],
    [
      { ...PROVIDER, PAY_MERCHANT_ID: '16098-76543' },
      'PAY_MERCHANT_ID "16098-76543" is not digits',
    ],
    [{ ...OWN, SMS_SENDER: 'log' }, 'SMS_SENDER log writes sign-in codes to the log: DEV_API only'],
    [{ ...OWN, SMS_SENDER: 'aliyun' }, 'SMS_SENDER "aliyun" is neither log nor tencent'],
    [
      { ...PROVIDER, TENCENT_SMS_SECRET_KEY: '', TENCENT_SMS_TEMPLATE_ID: undefined },
      'SMS_SENDER tencent needs TENCENT_SMS_SECRET_KEY, TENCENT_SMS_TEMPLATE_ID',
    ],
    [
      { ...PROVIDER, TENCENT_SMS_ENDPOINT: 'http://sms.example.cn' },
      'TENCENT_SMS_ENDPOINT "http://sms.example.cn" must be https',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    [{ DEV_API: '1' }, undefined],
    [
      PROVIDER,
      {
        appKey: 'example-app-key',
        masterSecret: 'example-master-secret',
        apiUrl: 'https://api.jpush.cn',
      },
    ],
    [
      { ...PROVIDER, DEV_API: '1', PUSH_API_URL: 'http://127.0.0.1:9000' },
      expect.objectContaining({ apiUrl: 'http://127.0.0.1:9000' }),
    ],
  ])('%o sends notices to phones through %o', (env, push) => {
    expect(readSettings(env).push).toEqual(push);
  });

  it.each([
    [
      { ...PROVIDER, JPUSH_MASTER_SECRET: '' },
      'JPUSH_MASTER_SECRET must be set while DEV_API is off: phones would receive no notices',
    ],
    [
      { DEV_API: '1', JPUSH_APP_KEY: 'example-app-key' },
      'JPUSH_MASTER_SECRET must be set with the other',
    ],
    [
      { ...PROVIDER, PUSH_API_URL: 'http://api.jpush.cn' },
      'PUSH_API_URL "http://api.jpush.cn" must be https',
    ],
    [
      { ...PROVIDER, PUSH_API_URL: 'api.jpush.cn' },
      'PUSH_API_URL "api.jpush.cn" is not an address',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

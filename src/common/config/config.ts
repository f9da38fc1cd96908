import { Settings } from './settings';

/** Web addresses shared by several pages, each computed once on first read. */
export class Config {
  private static _euaUrl?: string;
  private static _customizedBusUrl?: string;

  static get EUA_URL(): string {
    return (Config._euaUrl ??= `${Settings.EUA_HOST}/lumora/privacyStatement.html`);
  }

  /** The operator's bus map. */
  static get BUS_MAP_URL(): string {
    return `${Settings.BUS_MAP_HOST}/qrcodeserver/qf/index#/busmap`;
  }

  /** The outside real-time bus service; "src" names us as the referring channel. */
  static get REAL_TIME_BUS_URL(): string {
    return `${Settings.REAL_TIME_BUS_HOST}/wwd/index?src=lumora`;
  }

  static get CUSTOMIZED_BUS_URL(): string {
    if (Config._customizedBusUrl === undefined) {
      const channel = JSON.stringify({ thirdChannelCode: '10025' });
      const base64 = btoa(String.fromCharCode(...new TextEncoder().encode(channel)));
      Config._customizedBusUrl =
        `${Settings.CUSTOMIZED_BUS_HOST}/#/index` +
        '?companyCode=912120&channelCode=10000&channelExtends=' +
        encodeURI(base64);
    }
    return Config._customizedBusUrl;
  }
}

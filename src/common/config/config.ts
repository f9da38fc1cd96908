import { Settings } from './settings';

/** Web addresses shared by several pages, each computed once on first read. */
export class Config {
  private static _euaUrl?: string;
  private static _customizedBusUrl?: string;

  static get EUA_URL(): string {
    return (Config._euaUrl ??= `${Settings.EUA_HOST}/lumora/privacyStatement.html`);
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

/*
 * Pins the full text of two shared page addresses, with hosts taken from `Settings` so the build's
 * environment does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Config } from './config';
import { Settings } from './settings';

// Base64 of the UTF-8 text {"thirdChannelCode":"10025"}, padding included.
const CHANNEL_EXTENDS = 'eyJ0aGlyZENoYW5uZWxDb2RlIjoiMTAwMjUifQ==';

describe('Config', () => {
  it('builds the customised-bus address with the fixed query and the channel text unchanged', () => {
    // `encodeURI` leaves `=` as it is; `encodeURIComponent` would turn the padding into `%3D` and
    // break this match.
    expect(Config.CUSTOMIZED_BUS_URL).toBe(
      `${Settings.CUSTOMIZED_BUS_HOST}/#/index` +
        `?companyCode=912120&channelCode=10000&channelExtends=${CHANNEL_EXTENDS}`,
    );
  });

  it('places the privacy-policy page on its host', () => {
    expect(Config.EUA_URL).toBe(`${Settings.EUA_HOST}/lumora/privacyStatement.html`);
  });
});

/*
 * Accepts an address only if it parses and its scheme is https; text that does not parse gives
 * false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isSecurePackageUrl } from './download_client';

describe('packages for the installer', () => {
  it.each([
    ['https://cdn.example.cn/lumora_release_1.1.0.apk', true],
    ['http://cdn.example.cn/lumora_release_1.1.0.apk', false],
    ['file:///sdcard/lumora.apk', false],
    ['not an address', false],
  ])('%s is accepted: %s', (url, accepted) => {
    expect(isSecurePackageUrl(url)).toBe(accepted);
  });
});

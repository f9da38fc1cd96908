/*
 * Checks request signing and the MD5 helper against known results. The signing cases take their
 * bodies and key from the shared examples, while the digest cases bring their own texts, one of
 * them outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import { SIGNING_EXAMPLES, SIGNING_KEY } from '../../test_support/signing_examples';
import { Md5Util } from './md5_util';
import { signText } from './sign_text';
import { SignUtil } from './sign_util';

describe('SignUtil.signData', () => {
  it.each(SIGNING_EXAMPLES)('$what', ({ body, text, sign }) => {
    // signData writes "sign" into the map it is given, so a copy keeps the shared example as it
    // was.
    const sent: Record<string, string> = { ...body };
    expect(signText(sent, SIGNING_KEY)).toBe(text);
    const signed = SignUtil.signData(sent);
    expect(signed).toBe(sent);
    expect(signed.sign).toBe(sign);
    // Every field is still sent, the empty ones too.
    expect(signed).toEqual({ ...body, sign });
  });
});

describe('Md5Util.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['乘车码', '1bacf0f16336ebd0e60456d6f0604667'],
  ])('%j → %s', (text, digest) => {
    expect(Md5Util.generateMd5(text)).toBe(digest);
  });
});

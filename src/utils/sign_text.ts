import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hex MD5 of the UTF-8 bytes of `text`. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * The text a request signature is made over: the non-empty fields in UTF-16 code-unit
 * order of their keys as "key=value&", then "key=" and the shared key. "sign" itself is
 * never part of it. Shared by the app and the reference server so both sign alike.
 */
export function signText(body: Record<string, unknown>, signKey: string): string {
  let text = '';
  for (const key of Object.keys(body).sort()) {
    if (key === 'sign') continue;
    const value = body[key];
    if (value === undefined || value === null) continue;
    const asText = String(value);
    if (asText === '') continue;
    text += `${key}=${asText}&`;
  }
  return `${text}key=${signKey}`;
}

/** The upper-case MD5 signature of a request body. */
export function computeSign(body: Record<string, unknown>, signKey: string): string {
  return md5Hex(signText(body, signKey)).toUpperCase();
}

import { Settings } from '../common/config/settings';
import { computeSign } from './sign_text';

export class SignUtil {
  /**
   * Adds "sign" to the request body and returns the same map: the upper-case MD5 of its
   * non-empty fields in key order followed by the shared key, which is never sent.
   */
  static signData<T extends { [key: string]: unknown }>(body: T): T & { sign: string } {
    return Object.assign(body, { sign: computeSign(body, Settings.SIGN_KEY) });
  }
}

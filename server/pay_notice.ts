import { timingSafeEqual } from 'node:crypto';
import { flatXmlText, readFlatXml, type FlatXmlFields } from './flat_xml';
import { isSignType, signPayment, type SignType } from './payment';

// The payment provider's notices, as WeChat Pay (API v2) sends them to the merchant: a flat
// XML document of text fields, signed like the payment parameters (sorted pairs, "key=" and
// the merchant key, MD5 or the HMAC-SHA256 its "sign_type" names), answered with
// return_code SUCCESS or FAIL. Its replies to our calls are documents of the same kind.

/** Where a payment's and a contract's result arrive (a contract's `notify_url` names it). */
export const ORDER_NOTIFY_PATH = '/qrcodeserver/wxpay/notify/order';
export const CONTRACT_NOTIFY_PATH = '/qrcodeserver/wxpay/notify/contract';

/** A notice is a flat XML document of fields, read and written as the provider's replies are. */
export type NoticeFields = FlatXmlFields;
export { readFlatXml as readNotice, flatXmlText as noticeText };

/** The fields with their "sign" field, made by the type their "sign_type" names (MD5 if none). */
export function signNotice(fields: NoticeFields, key: string): NoticeFields {
  const signType = fields.sign_type ?? 'MD5';
  if (!isSignType(signType)) throw new Error(`no such signature type: ${signType}`);
  return { ...fields, sign: signPayment(fields, key, signType) };
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Whether the fields carry the provider's signature made with the merchant key, by the type
 * their "sign_type" names; without one, a reply is signed as its request was (`signType`).
 */
export function signedByProvider(
  fields: NoticeFields,
  key: string,
  signType: SignType = 'MD5',
): boolean {
  const named = fields.sign_type ?? signType;
  return (
    fields.sign !== undefined &&
    isSignType(named) &&
    sameText(signPayment(fields, key, named), fields.sign)
  );
}

/** The answer the provider expects: SUCCESS, or FAIL and why (it then sends again later). */
export function noticeAnswer(failure?: string): string {
  return flatXmlText(
    failure === undefined
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : { return_code: 'FAIL', return_msg: failure },
  );
}

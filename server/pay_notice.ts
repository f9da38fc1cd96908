import { timingSafeEqual } from 'node:crypto';
import { flatXmlText, readFlatXml, type FlatXmlFields } from './flat_xml';
import { signPayment } from './payment';

// The payment provider's notices, as WeChat Pay (API v2) sends them to the merchant: a flat
// XML document of text fields, signed like the payment parameters (sorted pairs, "key=" and
// the merchant key, MD5), answered with return_code SUCCESS or FAIL.

/** Where a payment's and a contract's result arrive (a contract's `notify_url` names it). */
export const ORDER_NOTIFY_PATH = '/qrcodeserver/wxpay/notify/order';
export const CONTRACT_NOTIFY_PATH = '/qrcodeserver/wxpay/notify/contract';

/** A notice is a flat XML document of fields, read and written as the provider's replies are. */
export type NoticeFields = FlatXmlFields;
export { readFlatXml as readNotice, flatXmlText as noticeText };

/** The notice with its "sign" field, as the provider sends it. */
export function signNotice(fields: NoticeFields, key: string): NoticeFields {
  return { ...fields, sign: signPayment(fields, key) };
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Whether the notice carries the provider's signature made with the merchant key. */
export function signedByProvider(fields: NoticeFields, key: string): boolean {
  return fields.sign !== undefined && sameText(signPayment(fields, key), fields.sign);
}

/** The answer the provider expects: SUCCESS, or FAIL and why (it then sends again later). */
export function noticeAnswer(failure?: string): string {
  return flatXmlText(
    failure === undefined
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : { return_code: 'FAIL', return_msg: failure },
  );
}

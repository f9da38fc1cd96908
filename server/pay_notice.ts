import { timingSafeEqual } from 'node:crypto';
import { signPayment } from './payment';

// The payment provider's notices, as WeChat Pay (API v2) sends them to the merchant: a flat
// XML document of text fields, signed like the payment parameters (sorted pairs, "key=" and
// the merchant key, MD5), answered with return_code SUCCESS or FAIL.

/** Where a payment's and a contract's result arrive (a contract's `notify_url` names it). */
export const ORDER_NOTIFY_PATH = '/qrcodeserver/wxpay/notify/order';
export const CONTRACT_NOTIFY_PATH = '/qrcodeserver/wxpay/notify/contract';

export type NoticeFields = Record<string, string>;

const NOTICE_DOCUMENT =
  /^\s*<xml>((?:\s*<([A-Za-z_][\w]*)>[^<]*<\/\2>|\s*<([A-Za-z_][\w]*)><!\[CDATA\[[\s\S]*?\]\]><\/\3>)*)\s*<\/xml>\s*$/;
const NOTICE_FIELD = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g;
const ENTITIES: Readonly<Record<string, string>> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&apos;': "'",
};

/** The fields of a notice, or undefined for anything but one flat document of fields. */
export function readNotice(text: string): NoticeFields | undefined {
  const document = NOTICE_DOCUMENT.exec(text);
  if (document === null) return undefined;
  const fields: NoticeFields = {};
  for (const [, name, cdata, plain] of document[1]!.matchAll(NOTICE_FIELD)) {
    if (Object.hasOwn(fields, name!)) return undefined;
    fields[name!] =
      cdata ?? plain!.replace(/&(lt|gt|amp|quot|apos);/g, (entity) => ENTITIES[entity]!);
  }
  return fields;
}

export function noticeText(fields: NoticeFields): string {
  const body = Object.entries(fields)
    .map(
      ([name, value]) =>
        `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`,
    )
    .join('');
  return `<xml>${body}</xml>`;
}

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
  return noticeText(
    failure === undefined
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : { return_code: 'FAIL', return_msg: failure },
  );
}

import { hash, timingSafeEqual } from 'node:crypto';
import { signText } from '../src/utils/sign_text';
import { maskPhones, shortened } from './server_log';

/** Result codes of the reply envelope, with the message each one carries by default. */
export const ResultCode = {
  success: '0000',
  closureRefused: '0013',
  badRequest: '1000',
  badSign: '1001',
  badParam: '1002',
  loginExpired: '1003',
  unknownPath: '1004',
  replayed: '1005',
  badPhone: '2001',
  smsTooOften: '2002',
  wrongSmsCode: '2003',
  smsCodeVoid: '2004',
  tooManyWrongCodes: '2005',
  badPublicKey: '3001',
  noSuchRide: '4001',
  rideNotPayable: '4002',
  payUnavailable: '4003',
  stateForbids: '5001',
  serverFault: '9999',
} as const;

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

export const RESULT_MESSAGES: Record<ResultCodeValue, string> = {
  '0000': '成功',
  '0013': '您有未支付的乘车订单，请先完成支付',
  '1000': '请求格式错误',
  '1001': '签名错误',
  '1002': '参数错误',
  '1003': '登录已失效，请重新登录',
  '1004': '接口不存在',
  '1005': '重复的请求，请重试',
  '2001': '请输入正确的手机号',
  '2002': '验证码发送过于频繁，请稍后再试',
  '2003': '验证码错误',
  '2004': '验证码已失效，请重新获取',
  '2005': '验证码错误次数过多，请稍后再试',
  '3001': '公钥格式错误',
  '4001': '订单不存在',
  '4002': '该订单无需支付',
  '4003': '支付服务暂不可用，请稍后再试',
  '5001': '当前账户状态不支持此操作',
  '9999': '服务器开小差了',
};

export interface Envelope {
  result: string;
  msg: string;
  data?: unknown;
}

/** A request the protocol refuses; the route layer turns it into a refusal envelope. */
export class ProtocolRefusal extends Error {
  constructor(
    readonly code: ResultCodeValue,
    readonly msg: string = RESULT_MESSAGES[code],
  ) {
    super(`${code} ${msg}`);
  }
}

export function successEnvelope(data: unknown): Envelope {
  return { result: ResultCode.success, msg: RESULT_MESSAGES[ResultCode.success], data };
}

export function refusalEnvelope(refusal: ProtocolRefusal): Envelope {
  return { result: refusal.code, msg: refusal.msg, data: null };
}

/** A request body once checked: every value is a text. */
export type TextBody = Readonly<Record<string, string>>;

const VERSION_PATTERN = /^\d+\.\d+\.\d+$/;
const REQ_NO_PATTERN = /^\d{20}$/;

function paramRefusal(detail: string): ProtocolRefusal {
  return new ProtocolRefusal(ResultCode.badParam, `${RESULT_MESSAGES['1002']}：${detail}`);
}

/**
 * The request signature as the app makes it (upper-case MD5 of the signing text), with
 * Node's own MD5: the server checks one on every call.
 */
function expectedSign(body: Record<string, string>, signKey: string): string {
  return hash('md5', signText(body, signKey), 'hex').toUpperCase();
}

function signMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Reads a raw request body (the text as received) into a checked body, or throws the
 * refusal: unreadable or non-object body, a value that is not a text, a missing or wrong
 * signature, and the common fields "version", "channelId" and "reqNo".
 */
export function readSignedBody(raw: unknown, signKey: string): TextBody {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new ProtocolRefusal(ResultCode.badRequest);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ProtocolRefusal(ResultCode.badRequest);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ProtocolRefusal(ResultCode.badRequest);
  }
  const body = parsed as Record<string, unknown>;
  for (const [key, value] of Object.entries(body)) {
    // The name is the client's own: cut short, it cannot grow the reply or the log.
    if (typeof value !== 'string') throw paramRefusal(`${shortened(maskPhones(key))}必须是文本`);
  }
  const textBody = body as Record<string, string>;
  const sign = textBody.sign;
  if (sign === undefined || sign === '' || !signMatches(sign, expectedSign(textBody, signKey))) {
    throw new ProtocolRefusal(ResultCode.badSign);
  }
  if (!VERSION_PATTERN.test(textBody.version ?? '')) throw paramRefusal('version');
  if ((textBody.channelId ?? '') === '') throw paramRefusal('channelId');
  if (!REQ_NO_PATTERN.test(textBody.reqNo ?? '')) throw paramRefusal('reqNo');
  return textBody;
}

/** Refuses a body that lacks one of the fields a call needs (an empty text is present). */
export function requireFields(body: TextBody, fields: readonly string[]): void {
  for (const field of fields) {
    if (body[field] === undefined) throw paramRefusal(`缺少${field}`);
  }
}

/** A decimal text as a non-negative integer, or the refusal naming the field. */
export function readDecimal(body: TextBody, field: string): number {
  const text = body[field] ?? '';
  if (!/^\d{1,9}$/.test(text)) throw paramRefusal(field);
  return Number(text);
}

export function refuseParam(detail: string): never {
  throw paramRefusal(detail);
}

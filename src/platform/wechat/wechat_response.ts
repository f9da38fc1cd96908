/**
 * What the payment app answers when the passenger comes back from it. Error codes are the
 * payment app's own: 0 done, -1 failed, -2 cancelled by the passenger.
 */
export type WeChatResponse =
  | { readonly kind: 'payment'; readonly errCode: number; readonly errStr: string }
  | {
      /** The answer to an auto-deduct contract request. */
      readonly kind: 'openBusinessWebview';
      readonly errCode: number;
      readonly errStr: string;
      readonly resultInfo: string;
      readonly businessType: number;
    }
  | {
      /** Any other answer (sign-in, sharing, …): the app uses none of them. */
      readonly kind: 'other';
      readonly name: string;
      readonly errCode: number;
      readonly errStr: string;
    };

export const WECHAT_ERR_OK = 0;
export const WECHAT_ERR_FAILED = -1;
export const WECHAT_ERR_CANCELLED = -2;

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

function optionalInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/**
 * Reads one response event of the plugin. A response without a kind or an integer error code,
 * or with a field of the wrong type, is logged and dropped: nobody can tell what it answered.
 */
export function readWeChatResponse(raw: unknown): WeChatResponse | undefined {
  const drop = (why: string): undefined => {
    console.log(`wechat response dropped (${why}): ${safeJson(raw)}`);
    return undefined;
  };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return drop('not an object');
  const fields = raw as Record<string, unknown>;
  const kind = fields.kind;
  const errCode = fields.errCode;
  const errStr = optionalText(fields.errStr);
  if (typeof kind !== 'string' || kind === '') return drop('no kind');
  if (!Number.isSafeInteger(errCode)) return drop('no integer errCode');
  if (errStr === undefined) return drop('errStr is not a text');
  const code = errCode as number;
  if (kind === 'payment') return { kind, errCode: code, errStr };
  if (kind === 'openBusinessWebview') {
    const resultInfo = optionalText(fields.resultInfo);
    const businessType = optionalInt(fields.businessType);
    if (resultInfo === undefined) return drop('resultInfo is not a text');
    if (businessType === undefined) return drop('businessType is not an integer');
    return { kind, errCode: code, errStr, resultInfo, businessType };
  }
  return { kind: 'other', name: kind, errCode: code, errStr };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

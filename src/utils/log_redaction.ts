import { isJsonObject, type JsonObject } from '../model/json_reader';

const HIDDEN = '***';

/** Body fields that name the passenger or prove who they are: the mobile number, the SMS code. */
const PERSONAL_FIELDS = new Set(['phone', 'code']);

/** The reply whose "data" is the passenger's user certificate. */
const CERTIFICATE_PATH = '/cer/zozeruz/apply';

/**
 * A mainland mobile number standing in a text (a database file's name, a page address), alone
 * or after the country code (86, +86, 0086), not within a longer run of digits.
 */
const MOBILE_NUMBER = /(?<!\d)(?:(?:\+|00)?86)?1[3-9]\d{9}(?!\d)/g;

/**
 * The session token is never written. A production build hides the passenger's own values
 * too (mobile number, SMS code, user certificate); a development build keeps them in the log,
 * where they help to follow a sign-in.
 */
function hidesPersonalValues(): boolean {
  return import.meta.env.PROD;
}

function withoutPersonalFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPersonalFields);
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = PERSONAL_FIELDS.has(key) && field !== '' ? HIDDEN : withoutPersonalFields(field);
  }
  return copy;
}

/** A copy of a request body fit for the log. */
export function bodyForLog(body: JsonObject): JsonObject {
  const shown = hidesPersonalValues() ? (withoutPersonalFields(body) as JsonObject) : body;
  return typeof body.token === 'string' && body.token !== '' ? { ...shown, token: HIDDEN } : shown;
}

/** A reply body of the request to `path` as a log text. */
export function replyForLog(reply: unknown, path?: string): string {
  if (typeof reply === 'string') return textForLog(reply);
  if (!isJsonObject(reply)) return JSON.stringify(reply) ?? String(reply);
  let shown: JsonObject = reply;
  if (hidesPersonalValues()) {
    shown = withoutPersonalFields(reply) as JsonObject;
    if (path === CERTIFICATE_PATH && typeof shown.data === 'string') shown.data = HIDDEN;
  }
  if (isJsonObject(shown.data) && shown.data.token !== undefined) {
    shown = { ...shown, data: { ...shown.data, token: HIDDEN } };
  }
  return JSON.stringify(shown);
}

/** A free text fit for the log: in a production build the mobile numbers in it are hidden. */
export function textForLog(text: string): string {
  return hidesPersonalValues() ? text.replace(MOBILE_NUMBER, HIDDEN) : text;
}

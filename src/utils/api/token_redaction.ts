import { isJsonObject, type JsonObject } from '../../model/json_reader';

const HIDDEN = '***';

/** A copy of a request body fit for the log: the session token's value is hidden. */
export function bodyForLog(body: JsonObject): JsonObject {
  return typeof body.token === 'string' && body.token !== '' ? { ...body, token: HIDDEN } : body;
}

/** A reply body as a log text, with the token that "data" may carry hidden. */
export function replyForLog(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (isJsonObject(reply) && isJsonObject(reply.data) && reply.data.token !== undefined) {
    return JSON.stringify({ ...reply, data: { ...reply.data, token: HIDDEN } });
  }
  return JSON.stringify(reply) ?? String(reply);
}

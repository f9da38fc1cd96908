import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PUSH_SHAPES, type PushShape } from '../push_notices';
import type { StreamEnd } from '../push_hub';
import type { ServerContext } from '../server_context';
import { hashSessionToken } from '../session_token';
import { DevBody, DevRequestError } from './dev_body';
import { findUserOrFail } from './dev_users';

/** A comment line now and then keeps proxies and the browser from dropping a quiet stream. */
const KEEP_ALIVE_MS = 20_000;
/** How long the browser waits before it reconnects a dropped stream. */
const RETRY_MS = 2000;

type StreamQuery = { Querystring: { regId?: string } };

/** The hash of the session the request names as "Authorization: Bearer <token>". */
function sessionHashOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match ? hashSessionToken(match[1]!) : undefined;
}

/**
 * The push service's side for the browser: one server-sent-events stream per installation
 * (named by its own registration id) for the session that signed in on it, the sign-out
 * that ends the session and releases the installation, and a call that sends any payload
 * to a phone.
 */
export function registerDevPushRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get<StreamQuery>('/push/stream', async (request, reply) => {
    const sessionHash = sessionHashOf(request);
    if (sessionHash === undefined) throw new DevRequestError('the stream needs a session', 401);
    const res = reply.raw;
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    const attached = await ctx.push.attach(request.query.regId, sessionHash, {
      send: (frame) => res.write(frame),
      unsentBytes: () => res.writableLength,
      end: (reason: StreamEnd) => {
        clearInterval(keepAlive);
        // A client that leaves data unread would not read a goodbye either.
        if (reason === 'too slow') res.destroy();
        else res.end(`event: end\ndata: ${reason}\n\n`);
      },
    });
    if (typeof attached === 'string') {
      clearInterval(keepAlive);
      throw new DevRequestError(attached, attached === 'too many streams' ? 503 : 403);
    }
    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    const detach = () => {
      clearInterval(keepAlive);
      attached();
    };
    // The client may have left while the installation was looked up.
    if (request.raw.destroyed) detach();
    else request.raw.on('close', detach);
  });

  // The browser's sign-out, the one call its logout makes: the session ends, and the
  // installation receives nothing more until the next login on it.
  scope.delete<StreamQuery>('/push/stream', async (request) => {
    const sessionHash = sessionHashOf(request);
    if (sessionHash === undefined || !(await ctx.push.signOut(request.query.regId, sessionHash))) {
      throw new DevRequestError('unknown session', 403);
    }
    return {};
  });

  // Sends the payload exactly as given, broken ones included, to every installation.
  scope.post('/push', async (request) => {
    const body = new DevBody(request.body);
    const user = await findUserOrFail(ctx, body.text('phone'));
    const shape = body.text('shape');
    if (!(PUSH_SHAPES as readonly string[]).includes(shape)) {
      throw new DevRequestError(`"shape" must be one of ${PUSH_SHAPES.join(', ')}`);
    }
    if (!body.has('payload')) throw new DevRequestError('"payload" is missing');
    const reached = await ctx.push.sendToUser(user.id, {
      shape: shape as PushShape,
      payload: body.raw().payload,
    });
    return { reached };
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StreamEnd } from '../push_hub';
import type { ServerContext } from '../server_context';
import { hashSessionToken } from '../session_token';

/** A comment line now and then keeps proxies and the browser from dropping a quiet stream. */
const KEEP_ALIVE_MS = 20_000;
/** How long the browser waits before it reconnects a dropped stream. */
const RETRY_MS = 2000;

/** Where the browser's notices stream, beside the signed protocol on the same prefix. */
export const PUSH_STREAM_PATH = '/push/stream';

type StreamQuery = { Querystring: { regId?: string } };

/** The hash of the session the request names as "Authorization: Bearer <token>". */
function sessionHashOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match ? hashSessionToken(match[1]!) : undefined;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

/**
 * The push service's side for the browser, in production as in development: one
 * server-sent-events stream per installation (named by its own registration id) for the
 * session that signed in on it, and the sign-out that ends the session and releases the
 * installation. The token goes in a header, never in the address, so no log keeps it.
 */
export function registerPushStreamRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get<StreamQuery>(PUSH_STREAM_PATH, async (request, reply) => {
    const sessionHash = sessionHashOf(request);
    if (sessionHash === undefined) return refuse(reply, 401, 'the stream needs a session');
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
      return refuse(reply, attached === 'too many streams' ? 503 : 403, attached);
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
  scope.delete<StreamQuery>(PUSH_STREAM_PATH, async (request, reply) => {
    const sessionHash = sessionHashOf(request);
    if (sessionHash === undefined || !(await ctx.push.signOut(request.query.regId, sessionHash))) {
      return refuse(reply, 403, 'unknown session');
    }
    return reply.header('cache-control', 'no-store').send({});
  });
}

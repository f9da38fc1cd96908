import type { FastifyInstance } from 'fastify';
import { PUSH_SHAPES, type PushShape } from '../push_notices';
import type { PushEnvelope } from '../push_hub';
import type { ServerContext } from '../server_context';
import { DevBody, DevRequestError } from './dev_body';
import { findUserOrFail } from './dev_users';

/** A comment line now and then keeps proxies and the browser from dropping a quiet stream. */
const KEEP_ALIVE_MS = 20_000;
/** How long the browser waits before it reconnects a dropped stream. */
const RETRY_MS = 2000;

type StreamQuery = { Querystring: { regId?: string } };

/**
 * The push service's side for the browser: one server-sent-events stream per installation
 * (named by its own registration id), and a call that sends any payload to a phone.
 */
export function registerDevPushRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get<StreamQuery>('/push/stream', async (request, reply) => {
    const res = reply.raw;
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    const detach = ctx.push.attach(request.query.regId, {
      send: (envelope: PushEnvelope) =>
        res.write(`event: push\ndata: ${JSON.stringify(envelope)}\n\n`),
      end: () => {
        clearInterval(keepAlive);
        res.end();
      },
    });
    if (detach === undefined) {
      clearInterval(keepAlive);
      return reply.code(403).send({ error: 'unknown registration id' });
    }
    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      detach();
    });
  });

  // Sends the payload exactly as given, broken ones included, to every installation.
  scope.post('/push', async (request) => {
    const body = new DevBody(request.body);
    const user = findUserOrFail(ctx, body.text('phone'));
    const shape = body.text('shape');
    if (!(PUSH_SHAPES as readonly string[]).includes(shape)) {
      throw new DevRequestError(`"shape" must be one of ${PUSH_SHAPES.join(', ')}`);
    }
    if (!body.has('payload')) throw new DevRequestError('"payload" is missing');
    const reached = ctx.push.sendToUser(user.id, {
      shape: shape as PushShape,
      payload: body.raw().payload,
    });
    return { reached };
  });
}

import type { FastifyInstance } from 'fastify';
import { PUSH_SHAPES, type PushShape } from '../push_notices';
import type { ServerContext } from '../server_context';
import { DevBody, DevRequestError } from './dev_body';
import { findUserOrFail } from './dev_users';

/** A call that sends any payload, as the push service would hand it, to a user's phones. */
export function registerDevPushRoutes(scope: FastifyInstance, ctx: ServerContext): void {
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

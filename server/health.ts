import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Lifecycle } from './graceful_close';
import type { ServerContext } from './server_context';

/** The issuer key beside the database: without it no certificate already issued checks out. */
const ISSUER_KEY_FILE = 'issuer_key.pem';

/** Why the server should be sent no requests now, or null when it is ready. */
async function notReadyBecause(
  ctx: ServerContext,
  dataDir: string,
  lifecycle: Lifecycle,
): Promise<string | null> {
  if (lifecycle.draining) return 'shutting down';
  if (!fs.existsSync(path.join(dataDir, ISSUER_KEY_FILE))) return 'the issuer key is missing';
  try {
    await ctx.db.takeWriteLock();
  } catch (error) {
    return `the database takes no writes (${(error as Error).message})`;
  }
  return null;
}

/**
 * `/healthz`: the process answers (a supervisor restarts it when not). `/readyz`: it may be
 * sent requests (a load balancer or proxy stops sending when not, first of all on shutdown).
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  dataDir: string,
  lifecycle: Lifecycle,
): void {
  app.get('/healthz', async () => ({ status: 'alive' }));
  app.get('/readyz', async (_request, reply) => {
    const reason = await notReadyBecause(ctx, dataDir, lifecycle);
    if (reason !== null) return reply.code(503).send({ status: 'not ready', reason });
    return { status: 'ready' };
  });
}

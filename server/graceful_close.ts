import type { FastifyInstance } from 'fastify';
import net from 'node:net';

/**
 * How long keep-alive clients that are busy get to receive a reply saying "Connection:
 * close" before the connections left idle are closed: a connection closed while its client
 * is sending the next request would be reset under it.
 */
const DRAIN_GRACE_MS = 300;

/** Whether the server has begun to shut down, and what must stop when it does. */
export class Lifecycle {
  private drainingNow = false;
  private readonly onDrain: (() => void)[] = [];

  get draining(): boolean {
    return this.drainingNow;
  }

  whenDraining(stop: () => void): void {
    this.onDrain.push(stop);
  }

  drain(): void {
    if (this.drainingNow) return;
    this.drainingNow = true;
    for (const stop of this.onDrain) stop();
  }
}

/**
 * Shuts the server down without cutting off anyone who is served in time: readiness fails at
 * once, the listening socket closes (new connections are refused), push streams end, every
 * reply from now on closes its connection, requests in flight finish, and idle connections
 * close after a short grace. What is still open after `limitMs` (a slow download, say) is
 * cut. Then the server closes (the database last). `forced` tells whether anything was cut.
 */
export async function closeGracefully(
  app: FastifyInstance,
  lifecycle: Lifecycle,
  limitMs: number,
): Promise<{ forced: boolean }> {
  lifecycle.drain();
  const server = app.server;
  // net.Server#close alone: http.Server#close would also drop the idle keep-alive
  // connections at once, under clients about to send on them. Its callback comes once the
  // last connection has ended.
  const allClosed = new Promise<void>((resolve) => {
    if (server.listening) net.Server.prototype.close.call(server, () => resolve());
    else resolve();
  });
  const grace = setTimeout(() => server.closeIdleConnections(), DRAIN_GRACE_MS);
  let forced = false;
  const limit = setTimeout(() => {
    forced = true;
    server.closeAllConnections();
  }, limitMs);
  await allClosed;
  clearTimeout(grace);
  clearTimeout(limit);
  await app.close();
  return { forced };
}

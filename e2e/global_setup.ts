import { startServer } from './harness';

/**
 * One start of the server before the journeys: it builds the app with the shared keys when
 * the build is missing or stale, so the journeys' own servers, started side by side, find it
 * ready and never build at once.
 */
export default async function buildOnce(): Promise<void> {
  const server = await startServer();
  await server.stop();
}

import { afterAll, beforeAll, vi } from 'vitest';
import { signedBody } from '../server/test_client';
import { Settings } from '../src/common/config/settings';
import { configureApiClient } from './api_client_setup';
import { startReferenceServer, type ReferenceServer } from './reference_server';

/**
 * The reference server as the app's API for the file's tests: the logout signs out at the
 * API's base address, a build setting, so that setting names this server until the file ends.
 */
export function serveAsTheAppsApi(): { server: () => ReferenceServer } {
  let server: ReferenceServer | undefined;
  const settings = Settings as { API_BASE_URL: string };
  const apiBase = settings.API_BASE_URL;
  beforeAll(async () => {
    server = await startReferenceServer();
    configureApiClient(server.baseUrl);
    settings.API_BASE_URL = server.baseUrl;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(async () => {
    settings.API_BASE_URL = apiBase;
    vi.restoreAllMocks();
    await server?.close();
  });
  return { server: () => server! };
}

/** What the server answers a signed "/user/state" with `token`: "0000", or "1003" once ended. */
export async function sessionAnswers(server: ReferenceServer, token: string): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/user/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(signedBody({}, { token })),
  });
  return ((await reply.json()) as { result: string }).result;
}

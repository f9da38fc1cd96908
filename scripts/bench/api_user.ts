/*
 * Prepares signed-in passengers for the benchmarks over plain HTTP, without a browser. Signing in
 * asks for a code, reads it back from the developer API's SMS route, then logs in with it, so the
 * order matters.
 */
import { signedBody } from '../../server/test_client';
import type { BenchServer } from './bench_context';

/**
 * The HTTP status is not looked at: an error reply with a JSON body is returned like any other,
 * and a body that is not JSON rejects.
 */
async function post(
  server: BenchServer,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Signs a passenger in over the API, as the login page does; answers the session token. */
export async function signInOverApi(server: BenchServer, phone: string): Promise<string> {
  await post(server, '/qrcodeserver/user/code', signedBody({ phone }));
  const sms = (await (await fetch(`${server.url}/dev/sms/${phone}`)).json()) as { code: string };
  const login = await post(
    server,
    '/qrcodeserver/user/login',
    signedBody({ phone, code: sms.code, regId: '', appPlatform: '2' }),
  );
  const token = (login.data as { token?: string } | undefined)?.token;
  // A refused login may carry no data, so the whole reply goes into the error.
  if (!token) throw new Error(`login of ${phone} failed: ${JSON.stringify(login)}`);
  await setAccount(server, phone, 1, 100_000);
  return token;
}

export async function setAccount(
  server: BenchServer,
  phone: string,
  state: number,
  offlineQrLimit: number,
): Promise<void> {
  await post(server, `/dev/users/${phone}/state`, { state, offlineQrLimit });
}

/** A signed "/user/state" body for a signed-in passenger. */
export function stateRequest(token: string): Record<string, unknown> {
  return signedBody({}, { token });
}

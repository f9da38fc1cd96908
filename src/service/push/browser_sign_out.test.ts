import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedBody } from '../../../server/test_client';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { Settings } from '../../common/config/settings';
import { WebJPush } from '../../platform/push/web_jpush';
import { Storage } from '../../utils/storage';
import { UserService } from '../user/user_service';
import { PushSetup } from './push_setup';

// The browser's logout signs its own session out at the server: the request carries that
// session's token and the browser's installation, and the token is refused from then on.

let server: ReferenceServer;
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
  await server.close();
});

async function sessionAnswers(token: string): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/user/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(signedBody({}, { token })),
  });
  return ((await reply.json()) as { result: string }).result;
}

describe('the logout in a browser', () => {
  it('signs out the session it began, with its token and installation', async () => {
    const browser = new WebJPush();
    const { registrationId } = await browser.getRegistrationID();
    await PushSetup.init(browser);
    await signIn(server, new PhoneNumbers(13700003500).fresh());
    const token = await Storage.getToken();
    expect(await sessionAnswers(token)).toBe('0000');
    const requests = vi.spyOn(globalThis, 'fetch');

    await UserService.logOut();

    await vi.waitFor(async () => expect(await sessionAnswers(token)).toBe('1003'));
    const signOuts = requests.mock.calls.filter(([, init]) => init?.method === 'DELETE');
    expect(signOuts).toHaveLength(1);
    const [address, init] = signOuts[0];
    expect(new URL(String(address)).searchParams.get('regId')).toBe(registrationId);
    expect(new Headers(init?.headers).get('authorization')).toBe(`Bearer ${token}`);
  });
});

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedBody } from '../../../server/test_client';
import { configureApiClient } from '../../../test_support/api_client_setup';
import { startReferenceServer, type ReferenceServer } from '../../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { Settings } from '../../common/config/settings';
import { PlatformInfo } from '../../platform/platform_info';
import type { JPushPlugin } from '../../platform/push/jpush_plugin';
import { Storage } from '../../utils/storage';
import { UserService } from '../user/user_service';
import { PushSetup } from './push_setup';

// The logout signs the session out at the server on a phone as in the browser: the token is
// refused from then on, and the phone's installation is no longer the passenger's.

let server: ReferenceServer;
const phones = new PhoneNumbers(13700003000);
// The app's API base address is a build setting; here it is the server's.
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

/** The phone's push SDK (outside this system): it has its id and delivers nothing. */
const phoneSdk: JPushPlugin = {
  allowDataCollection: async () => {},
  setup: async () => {},
  requestPermission: async () => {},
  getRegistrationID: async () => ({ registrationId: '1a0018970a8f2b1c' }),
  addListener: async () => ({ remove: async () => {} }),
};

async function sessionAnswers(token: string): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/user/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(signedBody({}, { token })),
  });
  return ((await reply.json()) as { result: string }).result;
}

describe('the logout on a phone', () => {
  it('ends the session at the server', async () => {
    await PushSetup.init(phoneSdk);
    await signIn(server, phones.fresh());
    const token = await Storage.getToken();
    expect(await sessionAnswers(token)).toBe('0000');

    await UserService.logOut();
    await vi.waitFor(async () => expect(await sessionAnswers(token)).toBe('1003'));
  });
});

describe('the set-up on iOS', () => {
  it('goes on when the notification permission request fails', async () => {
    vi.spyOn(PlatformInfo, 'name', 'get').mockReturnValue('ios');
    const listened: string[] = [];
    await PushSetup.init({
      ...phoneSdk,
      requestPermission: () => Promise.reject(new Error('permission request failed')),
      addListener: async (event) => (listened.push(event), { remove: async () => {} }),
    });

    expect(listened).toEqual([
      'notificationReceived',
      'notificationOpened',
      'customMessageReceived',
    ]);
    expect(await PushSetup.registrationIdForLogin()).toBe('1a0018970a8f2b1c');
    expect(console.log).toHaveBeenCalledWith(
      'notification permission request failed: Error: permission request failed',
    );
  });
});

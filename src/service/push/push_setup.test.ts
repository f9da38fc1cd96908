import { describe, expect, it, vi } from 'vitest';
import { serveAsTheAppsApi, sessionAnswers } from '../../../test_support/sign_out_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { PlatformInfo } from '../../platform/platform_info';
import type { JPushPlugin } from '../../platform/push/jpush_plugin';
import { Storage } from '../../utils/storage';
import { UserService } from '../user/user_service';
import { PushSetup } from './push_setup';

// The logout signs the session out at the server on a phone as in the browser: the token is
// refused from then on, and the phone's installation is no longer the passenger's.

const phones = new PhoneNumbers(13700003000);
const { server } = serveAsTheAppsApi();

/** The phone's push SDK (outside this system): it has its id and delivers nothing. */
const phoneSdk: JPushPlugin = {
  allowDataCollection: async () => {},
  setup: async () => {},
  requestPermission: async () => {},
  getRegistrationID: async () => ({ registrationId: '1a0018970a8f2b1c' }),
  addListener: async () => ({ remove: async () => {} }),
};

describe('the logout on a phone', () => {
  it('ends the session at the server', async () => {
    await PushSetup.init(phoneSdk);
    await signIn(server(), phones.fresh());
    const token = await Storage.getToken();
    expect(await sessionAnswers(server(), token)).toBe('0000');

    await UserService.logOut();
    await vi.waitFor(async () => expect(await sessionAnswers(server(), token)).toBe('1003'));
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

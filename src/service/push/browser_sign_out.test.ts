/*
 * Signs a user in against a test server, logs out, and checks both ends of the logout: the server
 * must refuse the old token, and the browser must have sent one DELETE carrying that token and the
 * registration id. Push is set up before the sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { serveAsTheAppsApi, sessionAnswers } from '../../../test_support/sign_out_server';
import { PhoneNumbers, signIn } from '../../../test_support/signed_in_user';
import { WebJPush } from '../../platform/push/web_jpush';
import { Storage } from '../../utils/storage';
import { UserService } from '../user/user_service';
import { PushSetup } from './push_setup';

// The browser's logout signs its own session out at the server: the request carries that
// session's token and the browser's installation, and the token is refused from then on.

const { server } = serveAsTheAppsApi();

describe('the logout in a browser', () => {
  it('signs out the session it began, with its token and installation', async () => {
    const browser = new WebJPush();
    const { registrationId } = await browser.getRegistrationID();
    await PushSetup.init(browser);
    await signIn(server(), new PhoneNumbers(13700003500).fresh());
    const token = await Storage.getToken();
    expect(await sessionAnswers(server(), token)).toBe('0000');
    const requests = vi.spyOn(globalThis, 'fetch');

    await UserService.logOut();

    // Polling allows for a server that is still working on the sign-out when logOut returns. These
    // polls may pass through the spied fetch as well, so the DELETE filter below picks out the
    // logout's request.
    await vi.waitFor(async () => expect(await sessionAnswers(server(), token)).toBe('1003'));
    const signOuts = requests.mock.calls.filter(([, init]) => init?.method === 'DELETE');
    expect(signOuts).toHaveLength(1);
    const [address, init] = signOuts[0];
    expect(new URL(String(address)).searchParams.get('regId')).toBe(registrationId);
    expect(new Headers(init?.headers).get('authorization')).toBe(`Bearer ${token}`);
  });
});

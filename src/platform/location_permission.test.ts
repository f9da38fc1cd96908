import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enterPhone, leavePhone } from '../../test_support/fake_native_bridge';
import type { LocationPermissionPort } from './location_permission';

// The phone's permission dialog is the plugin's native side; what the app makes of each of
// its answers is ours. One phone for the file: the plugin binds to the first bridge it meets.

let answer: () => unknown;
let permission: LocationPermissionPort;

beforeAll(async () => {
  enterPhone('android', { Geolocation: { requestPermissions: () => answer() } });
  ({ LocationPermission: permission } = await import('./location_permission'));
});
afterAll(leavePhone);

const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

describe('the location permission for the bus pages', () => {
  it.each([
    ['precise location', true, () => ({ location: 'granted', coarseLocation: 'granted' })],
    ['approximate location only', true, () => ({ location: 'denied', coarseLocation: 'granted' })],
    ['no location', false, () => ({ location: 'denied', coarseLocation: 'denied' })],
    ['the phone’s location switched off', true, () => Promise.reject(servicesOff)],
    ['a failed request', false, () => Promise.reject(new Error('no activity'))],
  ])('with %s the page opens: %s', async (_, opens, given) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer = given;
    expect(await permission.request()).toBe(opens);
  });
});

/*
 * Checks the push plugin on Android and iOS, without and with a native side. Both cases enter the
 * fake phone before importing the port, since the port chooses its plugin on the first read of
 * `plugin` and keeps it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  enterPhone,
  logsOnPhone,
  type PhonePlatform,
} from '../../../test_support/fake_native_bridge';

const logs = logsOnPhone();

describe.each<PhonePlatform>(['android', 'ios'])('the push SDK on %s', (platform) => {
  it('without its native side starts, says so, and delivers nothing', async () => {
    enterPhone(platform);
    const { PushPort } = await import('./push_port');
    const plugin = PushPort.plugin;

    await plugin.setup({ appKey: '', channel: '', production: true, debug: false });
    await plugin.requestPermission({ sound: true, alert: true, badge: true });
    const handle = await plugin.addListener('notificationReceived', () => {});
    await handle.remove();
    expect(await plugin.getRegistrationID()).toEqual({ registrationId: '' });
    expect(logs).toContain('JPush: no native side on this phone, no push notices will arrive');
  });

  it('is the native SDK once its side is registered', async () => {
    const setup = vi.fn(() => ({}));
    enterPhone(platform, {
      JPush: { setup, getRegistrationID: () => ({ registrationId: '1a0018970a' }) },
    });
    const { PushPort } = await import('./push_port');

    await PushPort.plugin.setup({ appKey: 'key', channel: '', production: true, debug: false });
    expect(setup).toHaveBeenCalledWith({
      appKey: 'key',
      channel: '',
      production: true,
      debug: false,
    });
    // This second read of `plugin` returns the object cached by the first.
    expect(await PushPort.plugin.getRegistrationID()).toEqual({ registrationId: '1a0018970a' });
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  enterPhone,
  logsOnPhone,
  type PhonePlatform,
} from '../../../test_support/fake_native_bridge';
import { readCustomMessage, readNotification } from '../../service/push/push_intake';
import type { CordovaExec } from './cordova_jpush';
import type { JPushEvent } from './jpush_plugin';

const logs = logsOnPhone();
const globals = globalThis as Record<string, unknown>;
afterEach(() => void delete globals.cordova);

const SETUP = { appKey: 'key', channel: '', production: true, debug: false };
const RIDE = JSON.stringify({ lineName: '1路', realAmount: 200 });
const CUSTOM = JSON.stringify({ msgType: 2, data: { state: 1 } });

/**
 * What the vendor's plugin fires as document events on each phone, by its native code: on
 * Android it decodes the SDK's extra text into an object and adds its members beside it; on
 * iOS a notification is the APNs map with its own keys gathered under "extras".
 */
const FIRED: Record<PhonePlatform, Record<JPushEvent, Record<string, unknown>>> = {
  android: {
    notificationReceived: {
      title: '青檀悦途',
      alert: '乘车扣费',
      extras: {
        msgType: '1',
        data: RIDE,
        'cn.jpush.android.EXTRA': { msgType: '1', data: RIDE },
        'cn.jpush.android.MSG_ID': '18100',
      },
    },
    notificationOpened: { title: '青檀悦途', alert: '乘车扣费', extras: {} },
    customMessageReceived: { message: CUSTOM, extras: { 'cn.jpush.android.MSG_ID': '18101' } },
  },
  ios: {
    notificationReceived: {
      aps: { alert: '乘车扣费', badge: 1 },
      _j_msgid: 18100,
      msgType: 1,
      data: RIDE,
      extras: { msgType: 1, data: RIDE },
    },
    notificationOpened: { aps: { alert: '乘车扣费' }, extras: { msgType: 1, data: RIDE } },
    customMessageReceived: { content: CUSTOM, extras: {}, title: '', content_type: '' },
  },
};

/** Cordova's `fireDocumentEvent`: the map's entries become the event's own properties. */
function fire(name: string, map: Record<string, unknown>): void {
  document.dispatchEvent(Object.assign(new Event(name), map));
}

/** A phone with the vendor's plugin: Cordova's exec answering as the plugin does. */
function phoneWithPushPlugin(platform: PhonePlatform, registrationId: string) {
  const actions: string[] = [];
  const exec: CordovaExec = (success, _failure, service, action) => {
    actions.push(`${service}.${action}`);
    if (action === 'getRegistrationID') success?.(registrationId);
  };
  const permission = vi.fn(() => ({ granted: true }));
  enterPhone(platform, { NotificationPermission: { request: permission } });
  globals.cordova = { exec };
  return { actions, permission };
}

describe.each<PhonePlatform>(['android', 'ios'])('the push SDK on %s', (platform) => {
  it('without its native side starts, says so, and delivers nothing', async () => {
    enterPhone(platform);
    const { PushPort } = await import('./push_port');
    const plugin = PushPort.plugin;

    await plugin.setup(SETUP);
    await plugin.requestPermission({ sound: true, alert: true, badge: true });
    const handle = await plugin.addListener('notificationReceived', () => {});
    await handle.remove();
    expect(await plugin.getRegistrationID()).toEqual({ registrationId: '' });
    expect(logs).toContain('JPush: no native side on this phone, no push notices will arrive');
  });

  it('starts the SDK and asks for the notification permission as the phone does', async () => {
    const { actions, permission } = phoneWithPushPlugin(platform, '1a0018970a');
    const { PushPort } = await import('./push_port');

    await PushPort.plugin.setup(SETUP);
    await PushPort.plugin.requestPermission({ sound: true, alert: true, badge: true });
    expect(await PushPort.plugin.getRegistrationID()).toEqual({ registrationId: '1a0018970a' });
    expect(actions).toEqual(
      platform === 'android'
        ? ['JPushPlugin.init', 'JPushPlugin.getRegistrationID']
        : ['JPushPlugin.initial', 'JPushPlugin.startJPushSDK', 'JPushPlugin.getRegistrationID'],
    );
    expect(permission).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
  });

  it('waits for the registration event while the SDK has no id yet', async () => {
    phoneWithPushPlugin(platform, '');
    const { PushPort } = await import('./push_port');
    await PushPort.plugin.setup(SETUP);

    let answered: unknown;
    const asked = PushPort.plugin.getRegistrationID().then((id) => (answered = id));
    fire('jpush.receiveRegistrationId', { registrationId: '' });
    await Promise.resolve();
    expect(answered).toBeUndefined();
    fire('jpush.receiveRegistrationId', { registrationId: '1a0018970a' });
    await asked;
    expect(answered).toEqual({ registrationId: '1a0018970a' });
  });

  it('hands over every notice in the shape the intake reads', async () => {
    phoneWithPushPlugin(platform, '1a0018970a');
    const { PushPort } = await import('./push_port');
    const received: Partial<Record<JPushEvent, unknown>> = {};
    for (const event of Object.keys(FIRED[platform]) as JPushEvent[]) {
      await PushPort.plugin.addListener(event, (payload) => (received[event] = payload));
    }
    fire('jpush.receiveNotification', FIRED[platform].notificationReceived);
    fire('jpush.openNotification', FIRED[platform].notificationOpened);
    fire('jpush.receiveMessage', FIRED[platform].customMessageReceived);

    const notice = readNotification(received.notificationReceived, platform);
    expect([notice.msgType, notice.data?.lineName, notice.data?.realAmount]).toEqual([
      1,
      '1路',
      200,
    ]);
    const custom = readCustomMessage(received.customMessageReceived, platform);
    expect([custom.msgType, custom.data?.state]).toEqual([2, 1]);
    expect(received.notificationOpened).toEqual(FIRED[platform].notificationOpened);
  });

  it('keeps a notice that came before the app listened, for its first listener', async () => {
    phoneWithPushPlugin(platform, '1a0018970a');
    const { PushPort } = await import('./push_port');
    const plugin = PushPort.plugin;
    fire('jpush.receiveNotification', FIRED[platform].notificationReceived);
    const first = vi.fn();
    const second = vi.fn();
    await plugin.addListener('notificationReceived', first);
    await plugin.addListener('notificationReceived', second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(readNotification(first.mock.calls[0][0], platform).msgType).toBe(1);
  });

  it('removes a listener with its handle', async () => {
    phoneWithPushPlugin(platform, '1a0018970a');
    const { PushPort } = await import('./push_port');
    const listener = vi.fn();
    const handle = await PushPort.plugin.addListener('customMessageReceived', listener);
    await handle.remove();
    fire('jpush.receiveMessage', FIRED[platform].customMessageReceived);
    expect(listener).not.toHaveBeenCalled();
  });
});

it('keeps an Android notification whose kind is a number as the SDK gave it, which the intake refuses', async () => {
  phoneWithPushPlugin('android', '1a0018970a');
  const { PushPort } = await import('./push_port');
  let received: unknown;
  await PushPort.plugin.addListener('notificationReceived', (payload) => (received = payload));
  fire('jpush.receiveNotification', {
    extras: { msgType: '1', data: RIDE, 'cn.jpush.android.EXTRA': { msgType: 1, data: RIDE } },
  });
  expect(received).toMatchObject({
    extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ msgType: 1, data: RIDE }) },
  });
  expect(() => readNotification(received, 'android')).toThrow('msgType is not a text');
});

/*
 * Drives the phone side of the push code through `PushPort`, with the native plugins replaced by
 * fakes, and runs the same cases for Android and iOS. A fake keeps a list of notices that `take`
 * reads and `release` shortens; the real classes fetch them and hand them to listeners, and the
 * fakes' call logs show in what order that happened. Each test sets up its phone before it reads
 * `PushPort.plugin`, because the port picks an implementation on the first read and keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  enterPhone,
  logsOnPhone,
  type NativeListenerCall,
  type NativePluginFake,
  type PhonePlatform,
} from '../../../test_support/fake_native_bridge';
import { readCustomMessage, readNotification } from '../../service/push/push_intake';
import type { CordovaExec } from './cordova_jpush';
import type { JPushEvent } from './jpush_plugin';

const logs = logsOnPhone();
const globals = globalThis as Record<string, unknown>;
// On Android the port takes the presence of `cordova.exec` on the global object as the sign of a
// push SDK, so a bridge left behind would still count in the next test.
afterEach(() => void delete globals.cordova);

const SETUP = { appKey: 'key', channel: '', production: true, debug: false };
const PERMISSION = { sound: true, alert: true, badge: true };
/**
 * A notification carries its record as JSON text, so this is stringified by itself and then placed
 * under "data". A custom message nests the record as an object, which is why `CUSTOM` is
 * stringified just once.
 */
const RIDE = JSON.stringify({ lineName: '1路', realAmount: 200 });
const CUSTOM = JSON.stringify({ msgType: 2, data: { state: 1 } });

/**
 * What each phone keeps of a notice, as its native receiver writes it: on Android the SDK's
 * extras text unchanged under "cn.jpush.android.EXTRA"; on iOS the APNs map with the sender's
 * keys gathered under "extras", and the SDK's own silent message.
 */
const KEPT: Record<PhonePlatform, Record<JPushEvent, Record<string, unknown>>> = {
  android: {
    notificationReceived: {
      title: '青檀悦途',
      alert: '乘车扣费 100%',
      extras: {
        'cn.jpush.android.EXTRA': JSON.stringify({ msgType: '1', data: RIDE }),
        'cn.jpush.android.MSG_ID': '18100',
      },
    },
    notificationOpened: { title: '青檀悦途', alert: '乘车扣费', extras: {} },
    customMessageReceived: { message: CUSTOM, extras: { 'cn.jpush.android.MSG_ID': '18101' } },
  },
  ios: {
    notificationReceived: {
      aps: { alert: '乘车扣费 100%', badge: 1 },
      _j_msgid: 18100,
      msgType: 1,
      data: RIDE,
      extras: { msgType: 1, data: RIDE },
    },
    notificationOpened: { aps: { alert: '乘车扣费' }, extras: { msgType: 1, data: RIDE } },
    customMessageReceived: { content: CUSTOM, extras: {}, title: '', content_type: '' },
  },
};

/** The app's own "PushNotices" as each phone's native side answers it. */
function keptNotices(kept: { id: number; event: string; payload: unknown }[]) {
  const calls: string[] = [];
  let kept_: NativeListenerCall['callback'] | undefined;
  const plugin: NativePluginFake = {
    // Taking removes nothing: a notice stays in the list until a `release` reaches its number, so
    // one that was never released would be listed again by the next `take`.
    take: () => {
      calls.push('take');
      return { notices: kept.map((notice) => ({ ...notice })) };
    },
    release: (options) => {
      const { through } = options as { through: number };
      calls.push(`release ${through}`);
      // Changes the array in place, because the tests hold the same array as `notices.kept`.
      // Releasing 7 from 7, 8, 9 leaves 8 and 9. An id that is not a number goes with the first
      // release, since `'x' > 3` is false.
      kept.splice(0, kept.length, ...kept.filter((notice) => notice.id > through));
      return {};
    },
    allowCollection: (options) => {
      calls.push(`allowCollection ${(options as { allowed: boolean }).allowed}`);
      return {};
    },
    addListener: (options) => {
      // One slot is enough: `PhonePushNotices` subscribes once, when all three events have a
      // listener. Until then `fireKept` does nothing.
      kept_ = (options as NativeListenerCall).callback;
    },
  };
  return { plugin, calls, kept, fireKept: () => kept_?.({}) };
}

/**
 * A phone with the push SDK: on Android the vendor's Cordova plugin (Cordova's exec answering
 * as the plugin does) and the app's "NotificationPermission"; on iOS the app's own "JPush".
 */
function phoneWithPush(platform: PhonePlatform, registrationId: string, notices = keptNotices([])) {
  const actions: string[] = [];
  let announce: ((id: string) => void) | undefined;
  const permission = vi.fn(() => ({ granted: true }));
  if (platform === 'android') {
    // Just the id request is answered. `init` gets no callback, so a `setup` that waited for one
    // would hang the tests that await it.
    const exec: CordovaExec = (success, _failure, service, action) => {
      actions.push(`${service}.${action}`);
      if (action === 'getRegistrationID') success?.(registrationId);
    };
    enterPhone(platform, {
      NotificationPermission: { request: permission },
      PushNotices: notices.plugin,
    });
    globals.cordova = { exec };
    // On Android the id is announced as a document event that carries it as a property, not
    // through the bridge's callback.
    announce = (id) =>
      document.dispatchEvent(
        Object.assign(new Event('jpush.receiveRegistrationId'), { registrationId: id }),
      );
  } else {
    const record = (name: string) => (options: unknown) => {
      actions.push(`JPush.${name}`);
      // The options are compared inside the fake, since `actions` records names alone.
      expect(options).toEqual(name === 'setup' ? SETUP : PERMISSION);
      return {};
    };
    enterPhone(platform, {
      JPush: {
        setup: record('setup'),
        requestPermission: record('requestPermission'),
        getRegistrationID: () => (actions.push('JPush.getRegistrationID'), { registrationId }),
        addListener: (options) => {
          const { callback } = options as NativeListenerCall;
          announce = (id) => callback({ registrationId: id });
        },
      },
      PushNotices: notices.plugin,
    });
  }
  // Wrapped so that `announce` is looked up at the time of the call: on iOS it is still unset here
  // and is filled once the plugin subscribes to "registration".
  return { actions, permission, notices, announce: (id: string) => announce?.(id) };
}

/** Listens to the three events as the push set-up does, each listener finishing when told. */
async function listenToAll(plugin: import('./jpush_plugin').JPushPlugin) {
  const heard: string[] = [];
  const payloads: Partial<Record<JPushEvent, unknown>> = {};
  for (const event of [
    'notificationReceived',
    'notificationOpened',
    'customMessageReceived',
  ] as const) {
    await plugin.addListener(event, async (payload) => {
      heard.push(`${event} start`);
      // Gives way between start and end, so that a handover which did not wait for the listener
      // would show up as interleaved lines in `heard`.
      await Promise.resolve();
      payloads[event] = payload;
      heard.push(`${event} end`);
    });
  }
  return { heard, payloads };
}

describe.each<PhonePlatform>(['android', 'ios'])('the push SDK on %s', (platform) => {
  it('without its native side starts, says so, and delivers nothing', async () => {
    enterPhone(platform);
    const { PushPort } = await import('./push_port');
    const plugin = PushPort.plugin;

    await plugin.allowDataCollection(false);
    await plugin.setup(SETUP);
    await plugin.requestPermission(PERMISSION);
    const handle = await plugin.addListener('notificationReceived', () => {});
    await handle.remove();
    // The empty id must come at once; the wait for a registration event belongs to a phone that
    // has the SDK.
    expect(await plugin.getRegistrationID()).toEqual({ registrationId: '' });
    expect(logs).toContain('JPush: no native side on this phone, no push notices will arrive');
  });

  it('holds collection, starts the SDK and asks for the notification permission as the phone does', async () => {
    const { actions, permission, notices } = phoneWithPush(platform, '1a0018970a');
    const { PushPort } = await import('./push_port');

    await PushPort.plugin.allowDataCollection(false);
    await PushPort.plugin.setup(SETUP);
    await PushPort.plugin.requestPermission(PERMISSION);
    expect(await PushPort.plugin.getRegistrationID()).toEqual({ registrationId: '1a0018970a' });
    await PushPort.plugin.allowDataCollection(true);

    // Holding and allowing collection goes to "PushNotices" on both phones, so it leaves no trace
    // in `actions`.
    expect(notices.calls).toEqual(['allowCollection false', 'allowCollection true']);
    // Android's permission request goes to its own plugin and is counted by the mock below, hence
    // two actions there against three on iOS.
    expect(actions).toEqual(
      platform === 'android'
        ? ['JPushPlugin.init', 'JPushPlugin.getRegistrationID']
        : ['JPush.setup', 'JPush.requestPermission', 'JPush.getRegistrationID'],
    );
    expect(permission).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
  });

  it('waits for the registration event while the SDK has no id yet', async () => {
    const { announce } = phoneWithPush(platform, '');
    const { PushPort } = await import('./push_port');
    await PushPort.plugin.setup(SETUP);

    let answered: unknown;
    // Not awaited yet: with an empty id from the SDK the promise stays open until a usable id is
    // announced.
    const asked = PushPort.plugin.getRegistrationID().then((id) => (answered = id));
    announce('');
    // A timer turn lets all pending promise callbacks run first, so `answered` being undefined
    // shows that the empty announcement was ignored.
    await new Promise((resolve) => setTimeout(resolve));
    expect(answered).toBeUndefined();
    announce('1a0018970a');
    await asked;
    expect(answered).toEqual({ registrationId: '1a0018970a' });
  });

  it('hands the notices kept while the app was closed over in order, each once its listener is done', async () => {
    const kept = [
      { id: 7, event: 'notificationReceived', payload: KEPT[platform].notificationReceived },
      { id: 8, event: 'customMessageReceived', payload: KEPT[platform].customMessageReceived },
      { id: 9, event: 'notificationOpened', payload: KEPT[platform].notificationOpened },
    ];
    const { notices } = phoneWithPush(platform, '1a0018970a', keptNotices(kept));
    const { PushPort } = await import('./push_port');
    const { heard, payloads } = await listenToAll(PushPort.plugin);

    // `addListener` starts the handover without waiting for it, so the end is polled for.
    await vi.waitFor(() => expect(notices.kept).toEqual([]));
    expect(heard).toEqual([
      'notificationReceived start',
      'notificationReceived end',
      'customMessageReceived start',
      'customMessageReceived end',
      'notificationOpened start',
      'notificationOpened end',
    ]);
    // A single `take` covers all three, and each release follows its own notice rather than one
    // release of 9 at the end.
    expect(notices.calls).toEqual(['take', 'release 7', 'release 8', 'release 9']);

    // In the shape the intake reads; a "%" arrives as it was sent.
    const notice = readNotification(payloads.notificationReceived, platform);
    // Android sent the type as the text "1" and iOS as the number 1; both must read as 1.
    expect([notice.msgType, notice.data?.lineName, notice.data?.realAmount]).toEqual([
      1,
      '1路',
      200,
    ]);
    expect(JSON.stringify(payloads.notificationReceived)).toContain('乘车扣费 100%');
    const custom = readCustomMessage(payloads.customMessageReceived, platform);
    expect([custom.msgType, custom.data?.state]).toEqual([2, 1]);
  });

  it('takes a notice kept while the app runs, and one kept while it takes the last, once each', async () => {
    const { notices } = phoneWithPush(platform, '1a0018970a');
    const { PushPort } = await import('./push_port');
    const { heard } = await listenToAll(PushPort.plugin);
    await vi.waitFor(() => expect(notices.calls).toEqual(['take']));

    notices.kept.push({ id: 1, event: 'notificationReceived', payload: {} });
    notices.fireKept();
    // Kept with no pause after the first. A "kept" event that finds a handover under way just sets
    // `keptMeanwhile`, which makes `handOver` take once more after its current list.
    notices.kept.push({ id: 2, event: 'customMessageReceived', payload: {} });
    notices.fireKept();
    await vi.waitFor(() => expect(notices.calls.at(-1)).toBe('release 2'));
    expect(heard.filter((line) => line.endsWith('end'))).toEqual([
      'notificationReceived end',
      'customMessageReceived end',
    ]);
  });

  it('logs a kept list it cannot read, lets go of a notice of no known kind and skips one without a number', async () => {
    const kept = [
      { id: 3, event: 'inAppMessage', payload: {} },
      { id: 'x', event: 'notificationReceived', payload: {} } as never,
      { id: 4, event: 'notificationReceived', payload: KEPT[platform].notificationReceived },
    ];
    const { notices } = phoneWithPush(platform, '1a0018970a', keptNotices(kept));
    const { PushPort } = await import('./push_port');
    const { heard } = await listenToAll(PushPort.plugin);

    await vi.waitFor(() => expect(notices.calls).toContain('release 4'));
    expect(heard).toEqual(['notificationReceived start', 'notificationReceived end']);
    // Notice 3 is released without reaching a listener, and the entry numbered 'x' causes no
    // release of its own, so 4 comes straight after 3.
    expect(notices.calls.slice(0, 3)).toEqual(['take', 'release 3', 'release 4']);
    expect(logs).toContain('push notices: kept notice 3 of no known kind was let go');
    expect(logs).toContain('push notices: a kept notice without a number was left');
  });
});

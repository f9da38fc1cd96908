/*
 * Checks the way of a pushed message from the phone to a stored row, first by calling PushIntake
 * directly with Android and iOS payloads, then by starting PushSetup over fake SDKs and letting
 * their events or kept notices flow into the same intake. Results are read back from a real SQLite
 * file, the bus counter and the stored flag. Storing needs a saved phone number and an opened
 * database, which beforeEach provides. The setup tests also follow the registration id through
 * late arrival, logout and the next login.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDao } from '../../dao/user/user_dao';
import { GlobalActionCreator, logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { NodeSqliteDriver } from '../../platform/sqlite/node_sqlite_driver';
import { SqlitePort } from '../../platform/sqlite/sqlite_port';
import type { JPushEvent, JPushListener, JPushPlugin } from '../../platform/push/jpush_plugin';
import { PhoneJPush, type PushSdk } from '../../platform/push/phone_jpush';
import { PhonePushNotices, type PushNoticesPlugin } from '../../platform/push/push_notices';
import { PlatformInfo } from '../../platform/platform_info';
import { DatabaseUtil } from '../../utils/database_util';
import { bus } from '../../utils/event_bus';
import { Storage } from '../../utils/storage';
import { NEW_MESSAGE, PUSH_MESSAGE_EVENT, PushIntake } from './push_intake';
import { PushSetup, REGISTRATION_ID } from './push_setup';

const PHONE = '13800000000';
const NOW = Date.UTC(2024, 2, 5, 8, 15);
/**
 * The time of 5 differs from NOW, so a row showing NOW proves that the receipt time replaced the
 * pushed one.
 */
const RIDE = { lineName: '1路', realAmount: 200, payStatus: 1, time: 5 };

let root: string;
let events: number;
// The bus keeps its listeners for the life of the process: count through one of them.
bus.on(PUSH_MESSAGE_EVENT, () => events++);

// A fresh directory gives each test an empty table. The driver has to be in place before
// DatabaseUtil.init opens the file through it.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumora-push-'));
  SqlitePort.use(new NodeSqliteDriver(root));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  events = 0;
  await UserDao.savePhone(PHONE);
  await DatabaseUtil.init(`${PHONE}_lumora.db`);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * JSON.stringify leaves out a key whose value is undefined, so passing undefined as data builds an
 * extra with no data key at all.
 */
const androidNotification = (msgType: unknown, data: unknown) => ({
  extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ msgType, data }) },
});

const stored = () => DatabaseUtil.queryMessage(0);
const flagged = () => Storage.getBoolean(NEW_MESSAGE);

describe('PushIntake takes in', () => {
  it('an Android notification: kind from the text, stamped on receipt, announced once, flagged', async () => {
    const payload = androidNotification('1', JSON.stringify(RIDE));
    expect(await PushIntake.onNotificationReceived(payload, 'android')).toBe(true);
    const [row] = await stored();
    expect(row).toMatchObject({ msgType: 1, lineName: '1路', realAmount: 200, time: NOW });
    expect(events).toBe(1);
    expect(await flagged()).toBe(true);
  });

  it.each([
    ['a number', 1, 1],
    ['a decimal text', '2', 2],
  ])('an iOS notification whose kind is %s', async (_, msgType, kind) => {
    // iOS carries kind and record directly in extras, with no enclosing JSON text, and the kind
    // may be a number or a decimal text; both must be stored as a number.
    const payload = { extras: { msgType, data: JSON.stringify(RIDE) } };
    expect(await PushIntake.onNotificationReceived(payload, 'ios')).toBe(true);
    expect((await stored())[0].msgType).toBe(kind);
  });

  it.each([
    ['android', 'message'],
    ['ios', 'content'],
  ] as const)('a %s custom message from "%s", every other column empty', async (platform, key) => {
    // Custom messages differ from notifications: the kind is a number and data is a plain object
    // within the one text, found under message on Android and content on iOS.
    const payload = { [key]: JSON.stringify({ msgType: 2, data: { state: 1 } }) };
    expect(await PushIntake.onCustomMessageReceived(payload, platform)).toBe(true);
    const [row] = await stored();
    // Fields the push did not send must show up as null. msgType is absent from data and comes
    // from the envelope, and time comes from the clock.
    expect(row.toJson()).toEqual({
      notification: null,
      state: 1,
      msgType: 2,
      inStation: null,
      lineName: null,
      outStation: null,
      payName: null,
      payStatus: null,
      realAmount: null,
      transAmount: null,
      transSeqId: null,
      transTime: null,
      returnCode: null,
      pushTime: null,
      payTime: null,
      time: NOW,
    });
  });
});

describe('PushIntake drops', () => {
  const ride = JSON.stringify(RIDE);
  // Each entry is a title, a payload and the platform it is read as. The computed ['__proto__']
  // key makes an ordinary own property and leaves the prototype alone, so that payload simply has
  // no msgType.
  const notifications: Array<[string, unknown, 'android' | 'ios']> = [
    ['an Android kind given as a number', androidNotification(1, ride), 'android'],
    ['an Android kind that is not a whole number', androidNotification('1.5', ride), 'android'],
    ['an Android extra that is not JSON', { extras: { 'cn.jpush.android.EXTRA': '{' } }, 'android'],
    ['an Android extra without data', androidNotification('1', undefined), 'android'],
    ['data given as an object, not a text', androidNotification('1', RIDE), 'android'],
    ['a field of the wrong type', androidNotification('1', '{"realAmount":"200"}'), 'android'],
    ['no extras', { alert: 'x' }, 'android'],
    ['a payload that is not a map', 'extras', 'android'],
    ['nothing at all', null, 'ios'],
    ['an iOS kind that is no number', { extras: { msgType: 'one', data: ride } }, 'ios'],
    ['an iOS record that is not JSON', { extras: { msgType: 1, data: 'x' } }, 'ios'],
    ['a kind named like a prototype member', { extras: { ['__proto__']: 1, data: ride } }, 'ios'],
  ];
  // The last two cases turn on the iOS shape: the text is looked for under content, so a message
  // key is not found, and content has to be a text, not an object already decoded.
  const customs: Array<[string, unknown, 'android' | 'ios']> = [
    ['a custom message without data', { message: '{"msgType":1}' }, 'android'],
    ['a custom message without a kind', { message: '{"data":{}}' }, 'android'],
    ['a custom text that is not JSON', { message: 'hello' }, 'android'],
    ['an iOS custom message in "message"', { message: '{"msgType":2,"data":{}}' }, 'ios'],
    ['a custom message whose text is an object', { content: { msgType: 2, data: {} } }, 'ios'],
  ];

  // The payload under test must be the first one delivered, as the table is expected to be empty.
  // The final delivery then shows that a refusal leaves the intake able to store the next message.
  async function expectDropped(take: () => Promise<boolean>) {
    expect(await take()).toBe(false);
    expect(await stored()).toEqual([]);
    expect(events).toBe(0);
    expect(await flagged()).toBe(false);
    // The next message is handled as usual.
    expect(await PushIntake.onNotificationReceived(androidNotification('1', ride), 'android')).toBe(
      true,
    );
    expect(await stored()).toHaveLength(1);
  }

  it.each(notifications)('a notification with %s', async (_, payload, platform) => {
    await expectDropped(() => PushIntake.onNotificationReceived(payload, platform));
  });

  it.each(customs)('%s', async (_, payload, platform) => {
    await expectDropped(() => PushIntake.onCustomMessageReceived(payload, platform));
  });

  it('every message while nobody is signed in', async () => {
    // Clearing the store removes the saved phone number, so there is no user to take the message
    // for, although beforeEach has already opened a database.
    await Storage.clear();
    expect(await PushIntake.onNotificationReceived(androidNotification('1', ride), 'android')).toBe(
      false,
    );
    expect(events).toBe(0);
    expect(await flagged()).toBe(false);
  });

  it('nothing when a notification is opened', async () => {
    PushIntake.onNotificationOpened(androidNotification('1', ride));
    expect(await stored()).toEqual([]);
    expect(events).toBe(0);
  });
});

/** The push SDK stand-in: records the calls and lets the test fire its events. */
class FakePushSdk implements JPushPlugin {
  /**
   * One shared list records the calls across methods in the order they happen; the start sequence
   * is asserted from it.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<JPushEvent, JPushListener>();
  allowDataCollection = vi.fn(
    async (allowed: boolean) => void this.calls.push(`collect ${allowed}`),
  );
  setup = vi.fn(async () => void this.calls.push('setup'));
  requestPermission = vi.fn(async () => void this.calls.push('permission'));
  async getRegistrationID() {
    this.calls.push('registrationId');
    return { registrationId: '1a0018970a8f2b1c' };
  }
  async addListener(event: JPushEvent, listener: JPushListener) {
    this.listeners.set(event, listener);
    return { remove: async () => {} };
  }
}

describe('PushSetup', () => {
  it('leaves the registration id wiped by a logout, and a later login asks the SDK again', async () => {
    await PushSetup.init(new FakePushSdk());
    GlobalStore.store.dispatch(GlobalActionCreator.onUserPhoneAction(PHONE));
    await Storage.clearKeepingDeviceFlags();
    GlobalStore.store.dispatch(logoutAction);
    // A write of the id would queue before this read.
    expect(await Storage.getString(REGISTRATION_ID)).toBe('');
    // getString gives '' both for an absent key and for an empty text, so the raw entry is read to
    // prove the key is gone.
    expect(localStorage.getItem(`CapacitorStorage.${REGISTRATION_ID}`)).toBeNull();
    expect(await PushSetup.registrationIdForLogin()).toBe('1a0018970a8f2b1c');
  });

  it.each(['android', 'ios'] as const)(
    'on %s starts the SDK, registers three handlers and stores the id',
    async (platform) => {
      vi.spyOn(PlatformInfo, 'name', 'get').mockReturnValue(platform);
      const sdk = new FakePushSdk();
      await PushSetup.init(sdk);
      expect(sdk.setup).toHaveBeenCalledWith({
        appKey: expect.any(String),
        channel: '',
        production: true,
        debug: false,
      });
      // Collection must be switched off before setup runs, and the id is asked for last. The
      // permission step appears on iOS alone.
      expect(sdk.calls).toEqual(
        platform === 'ios'
          ? ['collect false', 'setup', 'permission', 'registrationId']
          : ['collect false', 'setup', 'registrationId'],
      );
      if (platform === 'ios') {
        expect(sdk.requestPermission).toHaveBeenCalledWith({
          sound: true,
          alert: true,
          badge: true,
        });
      }
      expect([...sdk.listeners.keys()].sort()).toEqual([
        'customMessageReceived',
        'notificationOpened',
        'notificationReceived',
      ]);
      expect(await Storage.getString(REGISTRATION_ID)).toBe('1a0018970a8f2b1c');

      // The phone's own shape is read when the SDK does not name one.
      const payload =
        platform === 'ios'
          ? { extras: { msgType: 1, data: JSON.stringify(RIDE) } }
          : androidNotification('1', JSON.stringify(RIDE));
      // The handler is called without naming a platform, and the row may be written after it
      // returns, hence the wait.
      sdk.listeners.get('notificationReceived')!(payload);
      await vi.waitFor(async () => expect(await stored()).toHaveLength(1));
    },
  );
});

/** A phone's push SDK with nothing of its own to say: the notices come from what it kept. */
const quietSdk = (registrationId: Promise<string> = Promise.resolve('1a0018970a8f2b1c')) => {
  let announce: (id: string) => void = () => {};
  const sdk: PushSdk = {
    start: async () => {},
    askPermission: async () => {},
    registrationId: () => registrationId,
    onRegistration: (listener) => void (announce = listener),
  };
  // The wrapper looks announce up at the time of the call. Returning the variable itself would
  // hand out the initial no-op, since onRegistration assigns the listener later.
  return { sdk, announce: (id: string) => announce(id) };
};

/** The phone's "PushNotices" holding what arrived while the app was closed. */
function keptOnThePhone(kept: { id: number; event: JPushEvent; payload: unknown }[]) {
  const collection: boolean[] = [];
  const plugin: PushNoticesPlugin = {
    take: async () => ({ notices: kept.map((notice) => ({ ...notice })) }),
    // Removes from the front as many notices as have an id up to through, which relies on the list
    // being in ascending id order. With ids 1 to 4, a release through 2 drops two and leaves 3 and
    // 4.
    release: async ({ through }) => void kept.splice(0, kept.filter((n) => n.id <= through).length),
    allowCollection: async ({ allowed }) => void collection.push(allowed),
    addListener: async () => ({ remove: async () => {} }),
  };
  return { plugin, kept, collection };
}

describe('PushSetup on a phone', () => {
  it('stores the notices that arrived while the app was closed as rows, in order, once each', async () => {
    vi.spyOn(PlatformInfo, 'name', 'get').mockReturnValue('android');
    const notice = (lineName: string) => androidNotification('1', JSON.stringify({ lineName }));
    const phone = keptOnThePhone([
      { id: 1, event: 'notificationReceived', payload: notice('1路') },
      {
        id: 2,
        event: 'customMessageReceived',
        payload: { message: JSON.stringify({ msgType: 2, data: { state: 1 } }) },
      },
      { id: 3, event: 'notificationReceived', payload: notice('2路') },
      { id: 4, event: 'notificationOpened', payload: notice('2路') },
    ]);
    let clock = NOW;
    // Each reading of the clock is one later than the last. Three stored messages read it once
    // each, in order, giving NOW, NOW + 1 and NOW + 2; the opened notice stores nothing, so the
    // ride rows carry NOW and NOW + 2.
    vi.spyOn(Date, 'now').mockImplementation(() => clock++);

    await PushSetup.init(new PhoneJPush(quietSdk().sdk, new PhonePushNotices(phone.plugin)));

    // The list is empty once the last notice has been released, so the rows are read after the
    // whole drain.
    await vi.waitFor(() => expect(phone.kept).toEqual([]));
    const rides = await DatabaseUtil.queryMessage(1);
    expect(rides.map((row) => [row.lineName, row.time])).toEqual([
      ['2路', NOW + 2],
      ['1路', NOW],
    ]);
    expect((await DatabaseUtil.queryMessage(2)).map((row) => row.state)).toEqual([1]);
    expect(events).toBe(3);
    expect(await flagged()).toBe(true);
  });

  it('holds the SDK’s collection until the privacy agreement is stored, then allows it', async () => {
    const phone = keptOnThePhone([]);
    const plugin = new PhoneJPush(quietSdk().sdk, new PhonePushNotices(phone.plugin));
    await PushSetup.init(plugin);
    expect(phone.collection).toEqual([false]);

    await Storage.setEuaAgreed();
    await PushSetup.allowDataCollection(plugin);
    expect(phone.collection).toEqual([false, true]);

    // The next start knows the agreement from the start.
    await PushSetup.init(new PhoneJPush(quietSdk().sdk, new PhonePushNotices(phone.plugin)));
    // The second start adds a single true with no false before it, so collection is not switched
    // off again once agreed.
    expect(phone.collection).toEqual([false, true, true]);
  });

  it('stores a registration id that comes late, for the next login', async () => {
    const { sdk, announce } = quietSdk(Promise.resolve(''));
    // The setup is not awaited here, so the login check and the late announcement can come while
    // it may still be running.
    const setUp = PushSetup.init(
      new PhoneJPush(sdk, new PhonePushNotices(keptOnThePhone([]).plugin)),
    );
    // A login before the SDK has registered reports none.
    expect(await PushSetup.registrationIdForLogin()).toBe('');
    announce('1a0018970a8f2b1c');
    await setUp;
    expect(await Storage.getString(REGISTRATION_ID)).toBe('1a0018970a8f2b1c');
    expect(await PushSetup.registrationIdForLogin()).toBe('1a0018970a8f2b1c');
  });
});

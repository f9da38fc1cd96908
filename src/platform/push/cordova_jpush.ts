import type { PluginListenerHandle } from '@capacitor/core';
import type {
  JPushEvent,
  JPushListener,
  JPushPlugin,
  JPushPermissionOptions,
  JPushSetupOptions,
  PushPlatform,
} from './jpush_plugin';

/** Cordova's bridge to native plugins, as Capacitor provides it in the phone's web view. */
export type CordovaExec = (
  success: ((result: unknown) => void) | null,
  failure: ((error: unknown) => void) | null,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** Asks for Android 13's notification permission (the app's own "NotificationPermission"). */
export type AskNotificationPermission = () => Promise<unknown>;

/** The push vendor's Cordova plugin (`jpush-phonegap-plugin`): its native service name. */
const SERVICE = 'JPushPlugin';

/** The plugin's document events for the three events of the interface. */
const DOCUMENT_EVENTS: Readonly<Record<JPushEvent, string>> = {
  notificationReceived: 'jpush.receiveNotification',
  notificationOpened: 'jpush.openNotification',
  customMessageReceived: 'jpush.receiveMessage',
};

const REGISTRATION_EVENT = 'jpush.receiveRegistrationId';
const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

/**
 * The SDK's event map out of the plugin's document event: the plugin copies the map's
 * entries onto the event (Cordova's `fireDocumentEvent`), so they are its own properties.
 */
function eventMap(event: Event): Record<string, unknown> {
  return Object.fromEntries(Object.entries(event).filter(([key]) => key !== 'isTrusted'));
}

/**
 * On Android the plugin hands over a notification's extras with the SDK's
 * "cn.jpush.android.EXTRA" text already decoded into an object; the SDK gives a JSON text,
 * and the intake reads that text. Encoding the object again gives the SDK's text back
 * (its members keep their types: a "msgType" number stays a number, and is refused).
 */
function asTheAndroidSdkGivesIt(map: Record<string, unknown>): Record<string, unknown> {
  const extras = map.extras;
  if (typeof extras !== 'object' || extras === null || Array.isArray(extras)) return map;
  const extra = (extras as Record<string, unknown>)[ANDROID_EXTRA];
  if (typeof extra !== 'object' || extra === null) return map;
  return { ...map, extras: { ...extras, [ANDROID_EXTRA]: JSON.stringify(extra) } };
}

/**
 * The push SDK on a phone, through the vendor's Cordova plugin. The app key, the channel and
 * production mode are built into the native projects from the same settings (Android's
 * manifest, iOS's push configuration file), which the SDK reads; iOS starts the SDK and
 * asks for the notification permission in one step (`startJPushSDK`), which the app's
 * delegate runs. Android 13 and later ask for POST_NOTIFICATIONS at set-up.
 */
export class CordovaJPush implements JPushPlugin {
  private registrationId = '';
  private readonly registered: Promise<string>;
  private readonly listeners = new Map<JPushEvent, Set<JPushListener>>();
  /**
   * Events that came before anybody listened: the Android plugin hands on the notice it kept
   * while the app was closed as soon as it starts (in `setup`), before the app's handlers
   * are added; they get it then.
   */
  private readonly early = new Map<JPushEvent, unknown[]>();

  constructor(
    private readonly exec: CordovaExec,
    private readonly platform: PushPlatform,
    private readonly askNotificationPermission: AskNotificationPermission,
    events: Pick<Document, 'addEventListener'> = document,
  ) {
    for (const [event, name] of Object.entries(DOCUMENT_EVENTS) as [JPushEvent, string][]) {
      const android = platform === 'android' && event !== 'customMessageReceived';
      events.addEventListener(name, (documentEvent) => {
        const map = eventMap(documentEvent);
        this.deliver(event, android ? asTheAndroidSdkGivesIt(map) : map);
      });
    }
    // Listened to from the start: the id may be announced before anybody asks for it.
    this.registered = new Promise((resolve) => {
      events.addEventListener(REGISTRATION_EVENT, (event) => {
        const id = eventMap(event).registrationId;
        if (typeof id === 'string' && id !== '') {
          this.registrationId = id;
          resolve(id);
        }
      });
    });
  }

  async setup(_options: JPushSetupOptions): Promise<void> {
    if (this.platform === 'android') {
      this.exec(null, null, SERVICE, 'init', []);
      await this.askNotificationPermission().catch((error: unknown) =>
        console.log(`notification permission request failed: ${String(error)}`),
      );
    } else {
      // Makes the plugin, which then hands on the events it kept from the launch.
      this.exec(null, null, SERVICE, 'initial', []);
    }
  }

  /** iOS: starts the SDK, which asks for alert, badge and sound, as the options always are. */
  async requestPermission(_options: JPushPermissionOptions): Promise<void> {
    if (this.platform === 'ios') this.exec(null, null, SERVICE, 'startJPushSDK', []);
  }

  /**
   * The installation's id; before the SDK has registered the installation it has none, and
   * the id comes with the plugin's registration event.
   */
  async getRegistrationID(): Promise<{ registrationId: string }> {
    const asked = await new Promise<unknown>((resolve) =>
      this.exec(resolve, () => resolve(''), SERVICE, 'getRegistrationID', []),
    );
    if (typeof asked === 'string' && asked !== '') return { registrationId: asked };
    if (this.registrationId !== '') return { registrationId: this.registrationId };
    return { registrationId: await this.registered };
  }

  async addListener(event: JPushEvent, listener: JPushListener): Promise<PluginListenerHandle> {
    let listeners = this.listeners.get(event);
    if (!listeners) this.listeners.set(event, (listeners = new Set()));
    listeners.add(listener);
    const kept = this.early.get(event) ?? [];
    this.early.delete(event);
    for (const payload of kept) listener(payload);
    return { remove: async () => void listeners.delete(listener) };
  }

  private deliver(event: JPushEvent, payload: unknown): void {
    const listeners = this.listeners.get(event);
    if (!listeners || listeners.size === 0) {
      this.early.set(event, [...(this.early.get(event) ?? []), payload]);
      return;
    }
    for (const listener of [...listeners]) listener(payload);
  }
}

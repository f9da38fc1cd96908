import type { PushSdk } from './phone_jpush';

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
const REGISTRATION_EVENT = 'jpush.receiveRegistrationId';

/**
 * The push SDK on Android, through the vendor's Cordova plugin: `init` starts the SDK, which
 * reads the app key and channel from the manifest (built from the same settings); Android 13
 * and later ask for POST_NOTIFICATIONS then, since the SDK does not. The registration id
 * comes from the plugin's call and its document event (the event's entries are the event's
 * own properties, as Cordova's `fireDocumentEvent` makes them). The plugin's notice events
 * are not listened to: the app's own receiver keeps every notice (`PushNotices`).
 */
export function cordovaPushSdk(
  exec: CordovaExec,
  askNotificationPermission: AskNotificationPermission,
  events: Pick<Document, 'addEventListener'> = document,
): PushSdk {
  return {
    async start() {
      exec(null, null, SERVICE, 'init', []);
      await askNotificationPermission().catch((error: unknown) =>
        console.log(`notification permission request failed: ${String(error)}`),
      );
    },
    // Asked for at start.
    async askPermission() {},
    registrationId: () =>
      new Promise((resolve) =>
        exec(
          (id) => resolve(typeof id === 'string' ? id : ''),
          () => resolve(''),
          SERVICE,
          'getRegistrationID',
          [],
        ),
      ),
    onRegistration(listener) {
      events.addEventListener(REGISTRATION_EVENT, (event) =>
        listener(String((event as Event & { registrationId?: unknown }).registrationId ?? '')),
      );
    },
  };
}

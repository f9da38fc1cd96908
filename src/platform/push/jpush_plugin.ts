import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The push SDK as the app uses it: the Capacitor plugin "JPush" that the Android and iOS
 * shells provide around the operator's push SDK, and that `WebJPush` implements in the
 * browser. A native implementation must:
 *
 * - `allowDataCollection`: hold (false) or allow (true) the SDK's collection of device data;
 *   the app holds it until the passenger has accepted the privacy agreement;
 * - `setup`: start the SDK with the app key (a build setting), channel "", production on,
 *   debug off;
 * - `requestPermission` (iOS only): ask for notification permission with sound, alert and
 *   badge as given;
 * - `getRegistrationID`: complete with this installation's registration id;
 * - fire three events, each with the SDK's event map exactly as the SDK gives it:
 *   "notificationReceived" (a tray notification arrived), "notificationOpened" (the
 *   passenger tapped one) and "customMessageReceived" (a silent message arrived).
 *
 * What the maps hold:
 * - Android notification: "extras" is a map whose "cn.jpush.android.EXTRA" is a JSON text of
 *   an object with "msgType" (a decimal integer as text) and "data" (a message record as
 *   JSON text).
 * - iOS notification: "extras" is a map with "msgType" (an integer, or one as text) and
 *   "data" (a message record as JSON text).
 * - Custom message: the text in "message" (Android) or "content" (iOS) is the JSON of
 *   {"msgType": integer, "data": message record object}.
 */
export interface JPushPlugin {
  allowDataCollection(allowed: boolean): Promise<void>;
  setup(options: JPushSetupOptions): Promise<void>;
  requestPermission(options: JPushPermissionOptions): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  addListener(event: JPushEvent, listener: JPushListener): Promise<PluginListenerHandle>;
}

export interface JPushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface JPushPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export type JPushEvent = 'notificationReceived' | 'notificationOpened' | 'customMessageReceived';

/** Which phone platform's shape a payload has. */
export type PushPlatform = 'android' | 'ios';

/**
 * Receives the SDK's event map. The phone's SDK passes only the map (its shape is the
 * phone's own); the browser's stream names the shape of each message as `platform`. A
 * listener that completes a promise holds the next notice the phone kept until it has
 * (the phones hand their kept notices over in order).
 */
export type JPushListener = (payload: unknown, platform?: PushPlatform) => void | Promise<unknown>;

import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from '../platform_info';
import { AbsentJPush } from './absent_jpush';
import { cordovaPushSdk, type CordovaExec } from './cordova_jpush';
import { iosPushSdk, type IosJPushPlugin } from './ios_jpush';
import type { JPushPlugin } from './jpush_plugin';
import { PhoneJPush, type PushSdk } from './phone_jpush';
import { PhonePushNotices, type PushNoticesPlugin } from './push_notices';
import { WebJPush } from './web_jpush';

/** The app's own Android plugin that asks for Android 13's notification permission. */
interface NotificationPermissionPlugin {
  request(): Promise<{ granted: boolean }>;
}

let current: JPushPlugin | undefined;

/**
 * The phone's push SDK: on Android the vendor's Cordova plugin where the build carries
 * Cordova's bridge, on iOS the app's own plugin; the notices through the app's own plugin on
 * both.
 */
function phoneSdk(): PushSdk | undefined {
  if (PlatformInfo.name === 'ios') {
    return Capacitor.isPluginAvailable('JPush')
      ? iosPushSdk(registerPlugin<IosJPushPlugin>('JPush'))
      : undefined;
  }
  const exec = (globalThis as { cordova?: { exec?: CordovaExec } }).cordova?.exec;
  if (typeof exec !== 'function') return undefined;
  const permission = registerPlugin<NotificationPermissionPlugin>('NotificationPermission');
  return cordovaPushSdk(exec, () => permission.request());
}

function phonePlugin(): JPushPlugin {
  const sdk = phoneSdk();
  if (sdk === undefined || !Capacitor.isPluginAvailable('PushNotices')) return new AbsentJPush();
  return new PhoneJPush(
    sdk,
    new PhonePushNotices(registerPlugin<PushNoticesPlugin>('PushNotices')),
  );
}

/**
 * The push SDK: the vendor's SDK on the phones (a phone whose build lacks it gets a
 * stand-in that delivers nothing), the server's event stream in a browser.
 */
export const PushPort = {
  get plugin(): JPushPlugin {
    return (current ??= PlatformInfo.isNative ? phonePlugin() : new WebJPush());
  },
  /** Tests stand in for the push SDK here. */
  use(plugin: JPushPlugin): void {
    current = plugin;
  },
};

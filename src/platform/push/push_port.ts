import { registerPlugin } from '@capacitor/core';
import { PlatformInfo } from '../platform_info';
import { AbsentJPush } from './absent_jpush';
import { CordovaJPush, type CordovaExec } from './cordova_jpush';
import type { JPushPlugin } from './jpush_plugin';
import { WebJPush } from './web_jpush';

/** The app's own Android plugin that asks for Android 13's notification permission. */
interface NotificationPermissionPlugin {
  request(): Promise<{ granted: boolean }>;
}

let current: JPushPlugin | undefined;

/** The phone's push SDK: the vendor's Cordova plugin where the build carries Cordova's bridge. */
function phonePlugin(): JPushPlugin {
  const exec = (globalThis as { cordova?: { exec?: CordovaExec } }).cordova?.exec;
  if (typeof exec !== 'function') return new AbsentJPush();
  const permission = registerPlugin<NotificationPermissionPlugin>('NotificationPermission');
  return new CordovaJPush(exec, PlatformInfo.name === 'ios' ? 'ios' : 'android', () =>
    permission.request(),
  );
}

/**
 * The push SDK: the vendor's plugin on the phones (a phone whose build lacks it gets a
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

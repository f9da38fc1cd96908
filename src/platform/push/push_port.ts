import { registerPlugin } from '@capacitor/core';
import { PlatformInfo } from '../platform_info';
import type { JPushPlugin } from './jpush_plugin';
import { WebJPush } from './web_jpush';

let current: JPushPlugin | undefined;

const absent = () => import('./absent_jpush').then((module) => new module.AbsentJPush());

/**
 * The push SDK: the native plugin on the phones (a phone whose build lacks its native side
 * gets a stand-in that delivers nothing), the server's event stream in a browser.
 */
export const PushPort = {
  get plugin(): JPushPlugin {
    return (current ??= PlatformInfo.isNative
      ? registerPlugin<JPushPlugin>('JPush', { android: absent, ios: absent })
      : new WebJPush());
  },
  /** Tests stand in for the push SDK here. */
  use(plugin: JPushPlugin): void {
    current = plugin;
  },
};

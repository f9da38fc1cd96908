import { Capacitor } from '@capacitor/core';
import { Settings } from '../common/config/settings';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which shell the app runs in. */
export const PlatformInfo = {
  get name(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  },
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  get isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  },
  /**
   * The version check and in-app upgrade belong to the Android app, unless it is a store
   * build; a web build made with `VITE_WEB_ACTS_AS_ANDROID=1` offers them too, so they can
   * be seen in a browser.
   */
  get checksAppVersion(): boolean {
    if (Settings.STORE_BUILD) return false;
    return this.isAndroid || (!this.isNative && Settings.WEB_ACTS_AS_ANDROID);
  },
};

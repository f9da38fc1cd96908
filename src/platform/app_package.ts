import { App } from '@capacitor/app';
import { Settings } from '../common/config/settings';
import { PlatformInfo } from './platform_info';

/** What the pages read of the installed app's package information. */
export interface PackageInfo {
  /** The version name, e.g. "1.0.4". */
  version: string;
}

/** The installed app's package: its version, and whether it looks for a newer one. */
export const AppPackage = {
  /** The version name ("1.0.4"): the package info on a device, the build setting on the web. */
  async versionName(): Promise<string> {
    if (!PlatformInfo.isNative) return Settings.APP_VERSION;
    return (await App.getInfo()).version;
  },

  /** The package information, or undefined (logged) when it cannot be read. */
  async packageInfo(): Promise<PackageInfo | undefined> {
    try {
      return { version: await AppPackage.versionName() };
    } catch (error) {
      console.log(`package info failed: ${String(error)}`);
      return undefined;
    }
  },

  /**
   * The version check and in-app upgrade belong to the Android app, unless it is a store
   * build; a web build made with `VITE_WEB_ACTS_AS_ANDROID=1` offers them too, so they can
   * be seen in a browser.
   */
  get checksAppVersion(): boolean {
    if (Settings.STORE_BUILD) return false;
    return PlatformInfo.isAndroid || (!PlatformInfo.isNative && Settings.WEB_ACTS_AS_ANDROID);
  },
};

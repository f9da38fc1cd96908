import { App } from '@capacitor/app';
import { Settings } from '../common/config/settings';
import { PlatformInfo } from './platform_info';

/** What the pages read of the installed app's package information. */
export interface PackageInfo {
  /** The version name, e.g. "1.0.4". */
  version: string;
}

let webTeardown: (() => void) | undefined;

/** The installed app's version and the request to close it. */
export const AppInfo = {
  /** The version name ("1.0.4"): the package info on a device, the build setting on the web. */
  async versionName(): Promise<string> {
    if (!PlatformInfo.isNative) return Settings.APP_VERSION;
    return (await App.getInfo()).version;
  },

  /** The package information, or undefined (logged) when it cannot be read. */
  async packageInfo(): Promise<PackageInfo | undefined> {
    try {
      return { version: await AppInfo.versionName() };
    } catch (error) {
      console.log(`package info failed: ${String(error)}`);
      return undefined;
    }
  },

  /** A page cannot close its own tab, so on the web the app ends its UI instead. */
  setWebTeardown(teardown: () => void): void {
    webTeardown = teardown;
  },

  exitApp(): void {
    if (PlatformInfo.isNative) {
      App.exitApp().catch((error: unknown) => console.log(`exitApp failed: ${String(error)}`));
      return;
    }
    console.log('exitApp: ending the UI');
    webTeardown?.();
  },
};

import { App } from '@capacitor/app';
import { PlatformInfo } from './platform_info';

let webTeardown: (() => void) | undefined;

/** The request to close the app. */
export const AppInfo = {
  /** A page cannot close its own tab, so on the web the app ends its UI instead. */
  setWebTeardown(teardown: () => void): void {
    webTeardown = teardown;
  },

  /** Only Android lets an app close itself: a browser cannot close its tab, iOS forbids it. */
  get canExitApp(): boolean {
    return PlatformInfo.isAndroid;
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

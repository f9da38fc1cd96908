import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import { PlatformInfo } from './platform_info';

/**
 * "Straight to the ride code": the home-screen shortcut (the web manifest's, the Android app
 * shortcut, the iOS quick action) asks the main page for the ride-code tab. A request made
 * before the main page is up waits for it, so the launch screen still comes first.
 */
/** The query of the address the home-screen shortcut opens (public/manifest.webmanifest). */
export const RIDE_CODE_START = 'ride_code';

let pending = false;
let listener: { owner: object; show: () => void } | undefined;

function request(): void {
  if (listener) listener.show();
  else pending = true;
}

export const StartTarget = {
  /** Reads the address the app was opened with, and hears the phone's shortcut. */
  init(): void {
    if (!PlatformInfo.isNative) {
      if (new URLSearchParams(location.search).get('start') === RIDE_CODE_START) request();
      return;
    }
    import('./shortcut_naming')
      .then(({ nameShortcutInTheLanguage }) => nameShortcutInTheLanguage())
      .catch((error: unknown) => console.log(`app shortcut not named: ${String(error)}`));
    AppShortcuts.addListener('click', ({ shortcutId }) => {
      if (shortcutId === RIDE_CODE_START) request();
      else console.log(`unknown app shortcut ${shortcutId}`);
    }).catch((error: unknown) => console.log(`app shortcuts not heard: ${String(error)}`));
  },

  /**
   * The main page (`owner`) shows the ride-code tab on every request, a waiting one at once.
   * A newer main page takes over from the one it replaces.
   */
  listen(owner: object, showRideCode: () => void): void {
    listener = { owner, show: showRideCode };
    if (pending) {
      pending = false;
      showRideCode();
    }
  },

  stopListening(owner: object): void {
    if (listener?.owner === owner) listener = undefined;
  },
};

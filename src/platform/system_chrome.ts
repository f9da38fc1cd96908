import { StatusBar, Style } from '@capacitor/status-bar';
import { PlatformInfo } from './platform_info';

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${String(error)}`);
}

/** Orientation and status bar: the platform's own on a phone, what the browser allows on the web. */
export const SystemChrome = {
  /**
   * Portrait up and portrait down only. On a phone the native projects declare exactly these
   * two (Android `sensorPortrait`, iOS portrait and upside-down): the orientation plugin can
   * only lock one of them, so it is left alone there.
   */
  lockPortrait(): void {
    if (PlatformInfo.isNative) return;
    // "portrait" allows both portrait orientations. Browsers lock only in fullscreen or
    // installed apps; elsewhere this is refused quietly.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (type: string) => Promise<void>;
    };
    orientation?.lock?.('portrait').catch(() => {});
  },

  /** Dark status-bar icons on a transparent bar. */
  setDarkOverlayStyle(): void {
    if (!PlatformInfo.isNative) return;
    StatusBar.setStyle({ style: Style.Light }).catch(logFailure('status bar style'));
    StatusBar.setOverlaysWebView({ overlay: true }).catch(logFailure('status bar overlay'));
  },
};

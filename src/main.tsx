import { App } from '@capacitor/app';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp, createNavigator } from './app/app';
import { DeferredStart } from './utils/deferred_start';
import { afterFirstFrame } from './utils/first_frame';
import { ElderMode } from './global_store/elder_mode';
import { setEnglishLoader } from './language/english_source';
import { AppLanguage } from './language/language';
import { onceSplashHasGone, prefetchPages } from './app/page_prefetch';
import { bindBrowserBack } from './framework/navigator/back_button';
import type { Navigator } from './framework/navigator/navigator';
import { AppInfo } from './platform/app_info';
import { IS_PHONE_BUILD } from './platform/phone_build';
import { StartTarget } from './platform/start_target';
import { PlatformInfo } from './platform/platform_info';
import { SystemChrome } from './platform/system_chrome';
import { UserAgentService } from './platform/user_agent';
import { Storage } from './utils/storage';
import './app/app.css';

setEnglishLoader(async () => (await import('./app/english_tables')).englishTables);

/** The code of the deferred start-up steps: one module, fetched once. */
const startServices = () => import('./app/start_services');

/** The API client with its stages; made before any page but the splash page is. */
function _initHttp(): void {
  DeferredStart.add(
    'the API client',
    // The HTTP client's own code is fetched beside the set-up's, not once the set-up has run:
    // the first server call needs both, and a weak network would chain the two round trips.
    () => Promise.all([startServices(), import('./api_client/dio_client')]),
    ([{ initHttp }]) => initHttp(),
  );
}

/**
 * The phone's font size, followed on the phone only: in a browser the text sizes follow the
 * browser's own setting (rem), and the first screen fetches nothing for it.
 */
function _initTextZoom(): void {
  if (!PlatformInfo.isNative) return;
  import('./platform/text_zoom')
    .then(({ SystemTextZoom }) => SystemTextZoom.init())
    .catch((error: unknown) => console.log(`text zoom set-up failed: ${String(error)}`));
}

/** Payment and contract signing rely on this registration; it is not waited for. */
function _initWeChat(): void {
  DeferredStart.add('the payment-app registration', startServices, (steps) =>
    steps.registerWeChat(),
  );
}

/** Push set-up; start-up does not wait for it. */
function _initJpush(): void {
  DeferredStart.add('push set-up', startServices, (steps) => steps.initPush());
}

/**
 * What a signed-in passenger's first ride code needs beyond the main page's code: the QR
 * encoder and the app's own ride-code SDK (the browser's, and a phone's without the native
 * one). The tab would fetch them as it starts, one round trip after the main page's code;
 * they come beside it instead.
 */
function _prefetchRideCode(): void {
  DeferredStart.add(
    'the ride code',
    async () => {
      if (!(await Storage.hasToken())) return;
      await Promise.all([import('qrcode'), import('./viz_qrcode_sdk/web_viz_qrcode_plugin')]);
    },
    () => {},
  );
}

/**
 * The offline shell's worker, registered once the splash page has gone; its code comes then.
 * The phone apps carry their files with them: their build has no worker.
 */
function registerOfflineShell(navigator: Navigator): void {
  if (IS_PHONE_BUILD) return;
  onceSplashHasGone(navigator, () => {
    import('./platform/offline_shell')
      .then(({ registerOfflineShell }) => registerOfflineShell())
      .catch((error: unknown) => console.log(`offline shell not loaded: ${String(error)}`));
  });
}

/** The browser's back button and the device's back key both mean "maybe pop". */
function bindBack(navigator: Navigator): void {
  if (!PlatformInfo.isNative) {
    bindBrowserBack(navigator);
    return;
  }
  App.addListener('backButton', () => {
    void navigator.maybePop().then((result) => {
      if (result === 'root') AppInfo.exitApp();
    });
  }).catch((error: unknown) => console.log(`back key listener failed: ${String(error)}`));
}

/**
 * Start-up, strictly in this order, once index.html's first frame is on screen; nothing else
 * runs before the first screen. The steps that draw nothing of it are deferred
 * (`DeferredStart`): queued here in their order, run with the main page's code.
 */
function main(): void {
  SystemChrome.lockPortrait();
  UserAgentService.init().catch(() => {});
  SystemChrome.setDarkOverlayStyle();
  void ElderMode.load();
  _initTextZoom();
  _initHttp();
  _initWeChat();
  _initJpush();
  _prefetchRideCode();

  // A Chinese web start draws at once; an English one, and a phone's (whose first frame is a
  // plain background), once the stored choice is read and any English texts have arrived.
  const languageLoaded = AppLanguage.load();
  if (PlatformInfo.isNative || AppLanguage.initial() === 'en') void languageLoaded.then(showApp);
  else showApp();
}

function showApp(): void {
  const navigator = createNavigator();
  bindBack(navigator);
  const root = createRoot(document.getElementById('root')!);
  AppInfo.setWebTeardown(() => root.unmount());
  const app = createApp(navigator);
  // The first frame waits for the splash page's answer from the stored first-launch flag
  // (the store completes its reads in order, so this one ends after the page's own): drawn
  // before it, the launch screen would stand in for the guide, its pictures fetched for
  // nothing. In a browser the answer comes within the same task, before any paint.
  void Storage.isFirstLaunch().then(() => root.render(<StrictMode>{app}</StrictMode>));
  StartTarget.init();
  prefetchPages(navigator);
  registerOfflineShell(navigator);
}

afterFirstFrame(main);

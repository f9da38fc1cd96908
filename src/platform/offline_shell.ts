import { onceSplashHasGone } from '../app/page_prefetch';
import type { Navigator } from '../framework/navigator/navigator';
import { PlatformInfo } from './platform_info';
import { ToastService } from './toast';

export const NEW_BUILD_NOTICE = '新版本已下载，下次打开时生效';

/** Where the worker lives: beside index.html, so its scope is the whole app. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the offline shell's service worker once the splash page has gone, at idle time:
 * neither the worker nor the app's files it fetches compete with the first screen. The packaged apps carry their files
 * with them and the dev server has no worker: only the built web app registers one.
 *
 * A new build's worker waits until every page of the old one has closed, so a running app
 * never mixes files of two builds; the passenger is told once, when it has arrived.
 */
export function registerOfflineShell(appNavigator: Navigator): void {
  if (PlatformInfo.isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  onceSplashHasGone(appNavigator, () => {
    void import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox(WORKER_URL);
        workbox.addEventListener('waiting', (event) => {
          // Waiting since an earlier start: the passenger was told then.
          if (!event.wasWaitingBeforeRegister) ToastService.show(NEW_BUILD_NOTICE);
        });
        return workbox.register();
      })
      .catch((error: unknown) => console.log(`offline shell not registered: ${String(error)}`));
  });
}

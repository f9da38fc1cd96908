import { PlatformInfo } from './platform_info';
import { ToastService } from './toast';
import { commonTexts } from '../widgets/common_texts';

/** Where the worker lives: beside index.html, so its scope is the whole app. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
/** Set once the passenger has been told of the build now waiting; cleared once none waits. */
const TOLD_KEY = 'offlineShell.newBuildTold';

function tellOnce(): void {
  if (localStorage.getItem(TOLD_KEY) === '1') return;
  localStorage.setItem(TOLD_KEY, '1');
  ToastService.show(commonTexts().newBuildReady);
}

/**
 * Tells the passenger of a new build once it has arrived. The browser looks for one on every
 * start, often before the app registers, so a build may already be installing or waiting
 * by then: which start saw it first is kept in storage, not guessed from the timing.
 */
function watchForNewBuild(registration: ServiceWorkerRegistration): void {
  if (registration.waiting) tellOnce();
  else localStorage.removeItem(TOLD_KEY);
  const whenInstalled = (worker: ServiceWorker | null) => {
    const check = () => {
      // The very first worker installs with none before it: there is no new build to tell of.
      if (worker?.state === 'installed' && registration.active) tellOnce();
    };
    worker?.addEventListener('statechange', check);
    check();
  };
  whenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
}

/**
 * Registers the offline shell's service worker. Start-up calls it once the splash page has
 * gone, at idle time, so that neither this code, the worker nor the app's files it fetches
 * compete with the first screen. The packaged apps carry their files with them and the dev
 * server has no worker: only the built web app registers one.
 *
 * A new build's worker waits until every page of the old one has closed, so a running app
 * never mixes files of two builds.
 */
export function registerOfflineShell(): void {
  if (PlatformInfo.isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(WORKER_URL)
    .then(watchForNewBuild)
    .catch((error: unknown) => console.log(`offline shell not registered: ${String(error)}`));
}

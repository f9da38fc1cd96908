import type { Navigator } from '../framework/navigator/navigator';
import { AppRoute } from './app_route';

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Fetches code ahead of the jumps a passenger makes, without holding up the first screen or
 * the main page: once the splash page has gone and the main page's first requests are done,
 * every page's, at idle time. (The splash page itself fetches
 * the main page's code ahead of its jump.)
 */
export function prefetchPages(navigator: Navigator): void {
  onceSplashHasGone(navigator, () => void AppRoute.prefetch(AppRoute.global.keys()));
}

/**
 * How long the main page has the network to itself: its first requests (the account state,
 * the ride code, the home tab's lists) come before code and files fetched for later, which
 * on a weak network would share the little bandwidth there is with them.
 */
export const MAIN_PAGE_FIRST_MS = 3000;

/** Runs `work` at idle time once the splash page has left the stack and the main page's first requests have had their time. */
export function onceSplashHasGone(navigator: Navigator, work: () => void): void {
  const stop = navigator.subscribe(() => {
    if (navigator.routes.some((route) => route.settings.name === 'splash')) return;
    stop();
    setTimeout(() => whenIdle(work), MAIN_PAGE_FIRST_MS);
  });
}

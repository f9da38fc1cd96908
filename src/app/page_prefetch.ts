import type { Navigator } from '../framework/navigator/navigator';
import { AppRoute } from './app_route';

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Fetches code ahead of the jumps a passenger makes, without holding up the first screen:
 * once the splash page has gone, every page's, at idle time. (The splash page itself fetches
 * the main page's code ahead of its jump.)
 */
export function prefetchPages(navigator: Navigator): void {
  onceSplashHasGone(navigator, () => void AppRoute.prefetch(AppRoute.global.keys()));
}

/** Runs `work` at idle time once the splash page has left the stack. */
export function onceSplashHasGone(navigator: Navigator, work: () => void): void {
  const stop = navigator.subscribe(() => {
    if (navigator.routes.some((route) => route.settings.name === 'splash')) return;
    stop();
    whenIdle(work);
  });
}

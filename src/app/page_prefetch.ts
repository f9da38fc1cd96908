import type { Navigator } from '../framework/navigator/navigator';
import { AppRoute } from './app_route';

/** Runs `work` once the browser has painted the frame now being built. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Fetches page code ahead of the jumps a passenger makes, without holding up the first
 * screen: the main page's right after the first paint (the splash page jumps there), every
 * other page's once the splash page has gone, at idle time. A first start that stays on the
 * guide fetches no more than the main page.
 */
export function prefetchPages(navigator: Navigator): void {
  afterNextPaint(() => void AppRoute.prefetch(['main']));
  const stop = navigator.subscribe(() => {
    if (navigator.routes.some((route) => route.settings.name === 'splash')) return;
    stop();
    whenIdle(() => void AppRoute.prefetch(AppRoute.global.keys()));
  });
}

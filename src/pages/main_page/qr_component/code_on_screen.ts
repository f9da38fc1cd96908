import type { Context } from '../../../framework/effect';
import type { Navigator } from '../../../framework/navigator/navigator';
import { PageRoute } from '../../../framework/navigator/route';
import { GlobalStore } from '../../../global_store/store';
import { ScreenKeeper } from '../../../platform/screen_keeper';
import { _isQrValid, QrViewState, type QrState } from './state';

/** No page is pushed over the main page; a dialog over it leaves the tab in sight. */
export function mainPageOnTop(navigator: Navigator): boolean {
  const topPage = [...navigator.routes].reverse().find((route) => route instanceof PageRoute);
  return topPage?.settings.name === 'main';
}

/** The code can be read off the screen: the tab is in sight and a code is drawn. */
function codeOnScreen(ctx: Context<QrState>): boolean {
  const state = ctx.state;
  return (
    state.isOnScreen && _isQrValid(new QrViewState(state.userState, state.qrViewState.qrCodeStr))
  );
}

export interface CodeOnScreenWatch {
  /** Looks again, once the action being handled has reached the state. */
  check(): void;
  stop(): void;
}

/** Keeps the screen on and bright exactly while the tab's code is on screen. */
export function watchCodeOnScreen(ctx: Context<QrState>): CodeOnScreenWatch {
  let bright = false;
  let stopped = false;
  const look = (): void => {
    const on = !stopped && !ctx.disposed && codeOnScreen(ctx);
    if (on === bright) return;
    bright = on;
    void ScreenKeeper.keepBright(on);
  };
  const check = (): void => queueMicrotask(look);
  // The tab's coming into sight and going out of it, and each new code, are told through
  // `check`; the user state arrives through the app-wide store.
  const unsubscribeStore = GlobalStore.store.subscribe(check);
  return {
    check,
    stop() {
      stopped = true;
      unsubscribeStore();
      look();
    },
  };
}

import type { Context } from '../../../framework/effect';
import { PageRoute } from '../../../framework/navigator/route';
import { GlobalStore } from '../../../global_store/store';
import { LifecycleBinding } from '../../../platform/lifecycle';
import { ScreenKeeper } from '../../../platform/screen_keeper';
import { _isQrValid, QrViewState, type QrState } from './state';

/** The code can be read off the screen: the tab is seen, a code is drawn, no page covers it. */
function codeOnScreen(ctx: Context<QrState>): boolean {
  const state = ctx.state;
  const topPage = [...ctx.navigator.routes].reverse().find((route) => route instanceof PageRoute);
  return (
    state.isOnScreen &&
    _isQrValid(new QrViewState(state.userState, state.qrViewState.qrCodeStr)) &&
    topPage?.settings.name === 'main'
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
  const lifecycle = LifecycleBinding._getInstance();
  const unsubscribeStore = GlobalStore.store.subscribe(check);
  const unsubscribeNavigator = ctx.navigator.subscribe(check);
  lifecycle.addObserver(check);
  return {
    check,
    stop() {
      stopped = true;
      unsubscribeStore();
      unsubscribeNavigator();
      lifecycle.removeObserver(check);
      look();
    },
  };
}

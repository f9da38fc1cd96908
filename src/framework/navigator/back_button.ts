import type { Navigator } from './navigator';

const GUARD = { navigatorGuard: true };

/**
 * Makes the browser's back button mean "maybe pop". While the navigator can pop (or a page
 * holds "back"), one guard entry sits on the history: going back consumes it, we put it
 * back and ask the top route. Otherwise no guard is kept, so back leaves the app as it
 * would on a phone.
 */
export function bindBrowserBack(navigator: Navigator): () => void {
  let guarded = false;
  let skipNextPop = false;
  const sync = () => {
    if (!guarded && navigator.wantsBack()) {
      history.pushState(GUARD, '');
      guarded = true;
    } else if (guarded && !navigator.wantsBack()) {
      // Nothing in the app takes "back" any more: drop the guard so "back" leaves at once.
      guarded = false;
      skipNextPop = true;
      history.back();
    }
  };
  const onPopState = () => {
    if (skipNextPop) {
      skipNextPop = false;
      return;
    }
    guarded = false;
    if (navigator.wantsBack()) {
      sync();
      void navigator.maybePop();
    }
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

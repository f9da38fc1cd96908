import type { Navigator } from './navigator';

const GUARD = { navigatorGuard: true };

/**
 * Makes the browser's back button mean "maybe pop". While the navigator can pop, one guard
 * entry sits on the history: going back consumes it, we put it back and ask the top route.
 * At the first page no guard is kept, so back leaves the app as it would on a phone.
 */
export function bindBrowserBack(navigator: Navigator): () => void {
  let guarded = false;
  let skipNextPop = false;
  const sync = () => {
    if (!guarded && navigator.canPop()) {
      history.pushState(GUARD, '');
      guarded = true;
    } else if (guarded && !navigator.canPop()) {
      // The stack shrank to one page in the app: drop the guard so "back" leaves at once.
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
    if (navigator.canPop()) {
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

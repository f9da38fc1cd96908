import { useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { useLanguage } from '../../language/language';
import { PageView } from '../view';
import { DialogFocus } from './dialog_focus';
import { RouteContext } from './route_context';
import type { Navigator } from './navigator';
import { DialogRoute, PageRoute, type Route, type Transition } from './route';

const PLATFORM_MS = 300;

function entrance(transition: Transition): CSSProperties {
  switch (transition.kind) {
    case 'fade':
      return { animation: `route-fade ${transition.durationMs}ms linear both` };
    case 'platform':
      return { animation: `route-slide ${PLATFORM_MS}ms ease-out both` };
    case 'none':
      return {};
  }
}

const entranceWatchers = new WeakMap<Route, (element: HTMLElement | null) => void>();

/**
 * Tells the navigator when `route`'s entrance animation has finished. Where none runs (no
 * animation support, or motion reduced to none) the entrance is over at once.
 */
function watchEntrance(navigator: Navigator, route: Route): (element: HTMLElement | null) => void {
  let watcher = entranceWatchers.get(route);
  if (!watcher) {
    watcher = (element) => {
      if (!element) return;
      const animations = element.getAnimations?.() ?? [];
      void Promise.allSettled(animations.map((animation) => animation.finished)).then(() =>
        navigator.entranceEnded(route),
      );
    };
    entranceWatchers.set(route, watcher);
  }
  return watcher;
}

function topPageIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i] instanceof PageRoute) return i;
  return -1;
}

/**
 * Draws the whole stack: covered pages stay mounted (hidden once covered), dialogs on a
 * barrier. A page that has just been replaced stays drawn, inert, beneath the page that
 * replaced it until that page's entrance has ended.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactElement {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  // Dialogs are drawn by their builders here: a change of language redraws them too.
  useLanguage();
  const routes = navigator.routes;
  const topPage = topPageIndex(routes);
  const topIndex = routes.length - 1;
  const goBack = () => void navigator.maybePop();
  return (
    <div className="navigator">
      {routes.flatMap((route, index) => {
        const blocked = index !== topIndex;
        // Anything beneath the top page, a dialog too, is out of sight.
        const covered = index < topPage;
        if (route instanceof PageRoute) {
          const leaving = covered ? undefined : navigator.leavingBeneath(route);
          return [
            leaving ? (
              // Same key as when it was in the stack: the drawn page is kept, not rebuilt.
              <div key={leaving.key} className="route route-leaving" inert aria-hidden>
                <RouteContext.Provider value={{ canPop: false, goBack }}>
                  <PageView instance={leaving.instance} />
                </RouteContext.Provider>
              </div>
            ) : null,
            <div
              key={route.key}
              className={covered ? 'route route-covered' : 'route'}
              style={entrance(route.transition)}
              data-route={route.settings.name}
              inert={blocked}
              aria-hidden={covered || undefined}
              ref={leaving ? watchEntrance(navigator, route) : undefined}
            >
              <RouteContext.Provider value={{ canPop: index > 0, goBack }}>
                <PageView instance={route.instance} />
              </RouteContext.Provider>
            </div>,
          ];
        }
        const dialog = route as DialogRoute;
        return [
          <div
            key={route.key}
            className={covered ? 'route route-dialog route-covered' : 'route route-dialog'}
            style={entrance(route.transition)}
            inert={blocked}
            aria-hidden={covered || undefined}
          >
            <div
              className="dialog-barrier"
              style={{ background: dialog.barrierColor }}
              onClick={() => dialog.barrierDismissible && navigator.removeRoute(dialog)}
              aria-hidden="true"
            />
            <DialogFocus dialog={dialog} navigator={navigator}>
              {dialog.builder()}
            </DialogFocus>
          </div>,
        ];
      })}
    </div>
  );
}

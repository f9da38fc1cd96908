import { act, render } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { AppNavigatorObserver } from '../src/app/app_navigator_observer';
import { AppRoute } from '../src/app/app_route';
import { Navigator } from '../src/framework/navigator/navigator';
import { NavigatorView } from '../src/framework/navigator/navigator_view';
import { PageRoute } from '../src/framework/navigator/route';
import type { Cloneable } from '../src/framework/component';
import { Page, type PageInstance, type RouteArguments } from '../src/framework/page';

class StandInState {
  clone(): this {
    return this;
  }
}

/**
 * Opened for a route name the app's table does not hold yet ("pay", "record"): an empty page,
 * so a test can see that the route was opened, and with which arguments.
 */
const standInPage = new Page<StandInState>({
  initState: () => new StandInState(),
  view: () => <p>stand-in page</p>,
});

export interface AppUnderTest {
  navigator: Navigator;
  /** The route names of the stack, bottom first. */
  routeNames(): string[];
  /** The arguments the topmost route named `name` was opened with. */
  argumentsOf(name: string): RouteArguments | undefined;
  /** The live page of the topmost route named `name`. */
  pageOf<S extends Cloneable>(name: string): PageInstance<S>;
  /** Disposes every page still on the stack: its timers and observers stop. */
  close(): void;
}

const open: AppUnderTest[] = [];

// Pages open at once here, as they do in the app once their code has been prefetched.
beforeAll(() => AppRoute.loadAll());

function topRoute(navigator: Navigator, name: string): PageRoute | undefined {
  return [...navigator.routes]
    .reverse()
    .find(
      (route): route is PageRoute => route instanceof PageRoute && route.settings.name === name,
    );
}

/**
 * The app's navigator over its route table (as `createNavigator` builds it, plus stand-ins for
 * routes still missing from the table), with `home` as the first page, drawn into the document.
 */
export function openApp(home: string, args: RouteArguments = {}): AppUnderTest {
  const navigator = new Navigator({
    onGenerateRoute: (settings) => AppRoute.global.get(settings.name) ?? standInPage,
    observers: [AppNavigatorObserver.instance],
  });
  act(() => navigator.setHome(home, args));
  render(<NavigatorView navigator={navigator} />);
  const app: AppUnderTest = {
    navigator,
    routeNames: () => navigator.routes.map((route) => route.settings.name),
    argumentsOf: (name) => topRoute(navigator, name)?.settings.arguments,
    pageOf<S extends Cloneable>(name: string) {
      const route = topRoute(navigator, name);
      if (!route) throw new Error(`no route "${name}" on the stack`);
      return route.instance as PageInstance<S>;
    },
    close() {
      for (const route of navigator.routes)
        if (route instanceof PageRoute) route.instance.dispose();
    },
  };
  open.push(app);
  return app;
}

/** Closes every app opened since the last call (for afterEach, before the DOM cleanup). */
export function closeApps(): void {
  for (const app of open.splice(0)) app.close();
}

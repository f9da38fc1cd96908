import { LazyPage, type PageSource } from '../framework/navigator/lazy_page';
import type { AnyPage } from '../framework/navigator/navigator';
import { connectExtraStore } from '../framework/page';
import type { GlobalBaseState, GlobalState } from '../global_store/state';
import { GlobalStore } from '../global_store/store';
import { SplashPage } from '../pages/splash_page/page';
import { DeferredStart } from '../utils/deferred_start';
import type { SecondaryRoute } from './secondary_pages';

/**
 * Keeps a page's three app-wide fields equal to the app-wide ones. The page state object is
 * kept while all three are the same (the user record by identity); otherwise it is cloned,
 * which redraws the page.
 */
export function globalUpdate<S extends GlobalBaseState>(pageState: S, global: GlobalState): S {
  const same =
    pageState.tabIndex === global.tabIndex &&
    pageState.displayTabbar === global.displayTabbar &&
    pageState.userState === global.userState;
  const state = same ? pageState : pageState.clone();
  state.tabIndex = global.tabIndex;
  state.displayTabbar = global.displayTabbar;
  state.userState = global.userState;
  return state;
}

/**
 * A page whose code is fetched on demand, made once the start-up work deferred past the first
 * screen has run (its server calls need the API client); the two are fetched side by side.
 */
function later(load: () => Promise<AnyPage>): PageSource {
  return async () => (await Promise.all([load(), DeferredStart.begin()]))[0];
}

/** A page of the secondary table, fetched with that table. */
function secondary(name: SecondaryRoute): PageSource {
  return later(async () => (await import('./secondary_pages')).SECONDARY_PAGES[name]());
}

/**
 * Route name → page. The splash page is the first screen and comes with it; every other
 * page's code is fetched on its first push, or before, when `AppRoute.prefetch` asks for it;
 * the pages reached only from the main page come through their own table (`SECONDARY_PAGES`).
 * (Never import a page module statically here: it would join the first screen's bundle.)
 */
const ROUTES: ReadonlyArray<readonly [string, PageSource]> = [
  ['splash', () => new SplashPage()],
  ['login', later(async () => new (await import('../pages/login_page/page')).LoginPage())],
  ['main', later(async () => new (await import('../pages/main_page/page')).MainPage())],
  ['about', secondary('about')],
  ['setting', secondary('setting')],
  ['help', secondary('help')],
  ['pay', secondary('pay')],
  ['record', secondary('record')],
  ['record_detail', secondary('record_detail')],
  ['webview', secondary('webview')],
  ['message', secondary('message')],
  ['close_account', secondary('close_account')],
  ['close_account_apply', secondary('close_account_apply')],
  ['close_account_apply_result', secondary('close_account_apply_result')],
  ['cancel_close_account', secondary('cancel_close_account')],
];

function bindToGlobalStore(page: AnyPage): void {
  connectExtraStore(page, GlobalStore.store, globalUpdate);
}

/** The route table: route name → page, each bound to the app-wide store when it is made. */
export class AppRoute {
  private static _global?: ReadonlyMap<string, LazyPage>;

  static get global(): ReadonlyMap<string, LazyPage> {
    AppRoute._global ??= new Map(
      ROUTES.map(([name, source]) => [name, new LazyPage(source, bindToGlobalStore)]),
    );
    return AppRoute._global;
  }

  /** Starts fetching these pages' code; a failure is only logged (the push tries again). */
  static prefetch(names: Iterable<string>): Promise<void> {
    const loads = [...names].map((name) =>
      AppRoute.global
        .get(name)
        ?.load()
        .catch((error: unknown) => console.log(`prefetch of "${name}" failed: ${String(error)}`)),
    );
    return Promise.all(loads).then(() => {});
  }

  /** Every route's page, fetched and ready (tests open pages without waiting). */
  static loadAll(): Promise<void> {
    return AppRoute.prefetch(AppRoute.global.keys());
  }
}

import { LazyPage, type PageSource } from '../framework/navigator/lazy_page';
import type { AnyPage } from '../framework/navigator/navigator';
import { connectExtraStore } from '../framework/page';
import type { GlobalBaseState, GlobalState } from '../global_store/state';
import { GlobalStore } from '../global_store/store';
import { SplashPage } from '../pages/splash_page/page';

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
 * Route name → page. The splash page is the first screen and comes with it; every other
 * page's code is fetched on its first push, or before, when `AppRoute.prefetch` asks for it.
 * (Never import a page module statically here: it would join the first screen's bundle.)
 */
const ROUTES: ReadonlyArray<readonly [string, PageSource]> = [
  ['splash', () => new SplashPage()],
  ['login', async () => new (await import('../pages/login_page/page')).LoginPage()],
  ['main', async () => new (await import('../pages/main_page/page')).MainPage()],
  ['about', async () => new (await import('../pages/about_page/page')).AboutPage()],
  ['setting', async () => new (await import('../pages/setting_page/page')).SettingPage()],
  ['help', async () => new (await import('../pages/help_page/page')).HelpPage()],
  ['pay', async () => new (await import('../pages/pay_page/page')).PayPage()],
  ['record', async () => new (await import('../pages/record_page/page')).RecordPage()],
  [
    'record_detail',
    async () => new (await import('../pages/record_detail_page/page')).RecordDetailPage(),
  ],
  ['webview', async () => new (await import('../pages/webview_page/page')).WebviewPage()],
  ['message', async () => new (await import('../pages/message_page/page')).MessagePage()],
  [
    'close_account',
    async () => new (await import('../pages/close_account_page/page')).CloseAccountPage(),
  ],
  [
    'close_account_apply',
    async () =>
      new (await import('../pages/close_account_apply_page/page')).CloseAccountApplyPage(),
  ],
  [
    'close_account_apply_result',
    async () =>
      new (
        await import('../pages/close_account_apply_result_page/page')
      ).CloseAccountApplyResultPage(),
  ],
  [
    'cancel_close_account',
    async () =>
      new (await import('../pages/cancel_close_account_page/page')).CancelCloseAccountApplyPage(),
  ],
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

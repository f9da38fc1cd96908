import type { AnyPage } from '../framework/navigator/navigator';
import { connectExtraStore } from '../framework/page';
import type { GlobalBaseState, GlobalState } from '../global_store/state';
import { GlobalStore } from '../global_store/store';
import { AboutPage } from '../pages/about_page/page';
import { CancelCloseAccountApplyPage } from '../pages/cancel_close_account_page/page';
import { CloseAccountApplyPage } from '../pages/close_account_apply_page/page';
import { CloseAccountApplyResultPage } from '../pages/close_account_apply_result_page/page';
import { CloseAccountPage } from '../pages/close_account_page/page';
import { HelpPage } from '../pages/help_page/page';
import { LoginPage } from '../pages/login_page/page';
import { MainPage } from '../pages/main_page/page';
import { SettingPage } from '../pages/setting_page/page';
import { SplashPage } from '../pages/splash_page/page';
import { WebviewPage } from '../pages/webview_page/page';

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

/** The route table: route name → page, each bound to the app-wide store. */
export class AppRoute {
  private static _global?: ReadonlyMap<string, AnyPage>;

  static get global(): ReadonlyMap<string, AnyPage> {
    if (!AppRoute._global) {
      const pages: Array<[string, AnyPage]> = [
        ['splash', new SplashPage()],
        ['login', new LoginPage()],
        ['main', new MainPage()],
        ['about', new AboutPage()],
        ['setting', new SettingPage()],
        ['help', new HelpPage()],
        ['webview', new WebviewPage()],
        ['close_account', new CloseAccountPage()],
        ['close_account_apply', new CloseAccountApplyPage()],
        ['close_account_apply_result', new CloseAccountApplyResultPage()],
        ['cancel_close_account', new CancelCloseAccountApplyPage()],
      ];
      for (const [, page] of pages) connectExtraStore(page, GlobalStore.store, globalUpdate);
      AppRoute._global = new Map(pages);
    }
    return AppRoute._global;
  }
}

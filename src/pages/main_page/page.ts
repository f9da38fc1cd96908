/*
 * Assembles the main page from one initial state, its reducers, effects and view, and a set of
 * slots for the tabs and dialogs. Each slot pairs a component with the connector that reads its
 * part out of MainState and writes it back, so the parts share the one page state.
 */
import { slot } from '../../framework/component';
import { Page } from '../../framework/page';
import { HomeConnector, QrConnector } from './connectors';
import { HomeComponent } from './home_component/component';
import { mainEffects } from './effect';
import { EUADialogComponent, EUADialogConnector } from './eua_component/eua_component';
import {
  LogoutTipDialogComponent,
  LogoutTipDialogConnector,
} from './logout_tip_dialog/logout_tip_dialog';
import { MeComponent, MeConnector } from './me_component/component';
import { QrComponent } from './qr_component/component';
import { mainReducers } from './reducer';
import { initState, type MainState } from './state';
import { TabbarComponent, TabbarConnector } from './tabbar_component/tabbar_component';
import {
  UpgradeDialogComponent,
  UpgradeDialogConnector,
} from './upgrade_dialog_component/component';
import { buildMainView } from './view';

export class MainPage extends Page<MainState> {
  constructor() {
    // Slots can nest: the ride-code tab has slots of its own, so a new code passes through
    // QrViewConnector and then QrConnector before it stands in MainState.
    super({
      initState,
      reducers: mainReducers,
      effects: mainEffects,
      view: buildMainView,
      slots: {
        main_tabbar: slot(TabbarComponent, TabbarConnector),
        home_page: slot(HomeComponent, HomeConnector),
        qr_page: slot(QrComponent, QrConnector),
        me_page: slot(MeComponent, MeConnector),
        upgrade_dialog: slot(UpgradeDialogComponent, UpgradeDialogConnector),
        eua_dialog: slot(EUADialogComponent, EUADialogConnector),
        logout_tip_dialog: slot(LogoutTipDialogComponent, LogoutTipDialogConnector),
      },
    });
  }
}

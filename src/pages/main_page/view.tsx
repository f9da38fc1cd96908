import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/component';
import type { MainState } from './state';

/** Account closed: the logout notice covers everything. */
const STATE_ACCOUNT_CLOSED = 6;

/** Tab index → slot. */
const TAB_SLOTS: readonly string[] = ['home_page', 'qr_page', 'me_page'];

/** Tabs in one stack (hidden ones stay alive), then the tab bar and the overlays in order. */
export function buildMainView(
  state: MainState,
  _dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  return (
    <div className="main-page">
      <div className="main-tabs">
        {TAB_SLOTS.map((slotKey, index) => (
          <div key={index} className="main-tab" hidden={index !== state.tabIndex}>
            {viewService.buildComponent(slotKey)}
          </div>
        ))}
      </div>
      {state.displayTabbar ? viewService.buildComponent('main_tabbar') : null}
      {state.appVersion ? viewService.buildComponent('upgrade_dialog') : null}
      {state.displayEuaDialog ? viewService.buildComponent('eua_dialog') : null}
      {state.userState.state === STATE_ACCOUNT_CLOSED
        ? viewService.buildComponent('logout_tip_dialog')
        : null}
    </div>
  );
}

import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/component';
import type { MainState } from './state';

/** Account closed: the logout notice covers everything. */
const STATE_ACCOUNT_CLOSED = 6;

/** Tab index → slot. */
const TAB_SLOTS: readonly string[] = ['home_page', 'qr_page', 'me_page'];

/**
 * Tabs in one stack (hidden ones stay alive), then the tab bar and the overlays in order.
 * The home and Me tabs load their pictures lazily: a hidden tab fetches none until it is
 * shown, so a start straight at the ride code leaves the network to the code.
 */
export function buildMainView(
  state: MainState,
  _dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  const accountClosed = state.userState.state === STATE_ACCOUNT_CLOSED;
  // A dialog over the tabs is modal: what lies beneath takes no focus and is not read out.
  const covered = Boolean(state.appVersion) || state.displayEuaDialog || accountClosed;
  return (
    <div className="main-page">
      <div className="main-beneath-dialogs" inert={covered} aria-hidden={covered || undefined}>
        <div className="main-tabs">
          {TAB_SLOTS.map((slotKey, index) => (
            <div key={index} className="main-tab" hidden={index !== state.tabIndex}>
              {viewService.buildComponent(slotKey)}
            </div>
          ))}
        </div>
        {state.displayTabbar ? viewService.buildComponent('main_tabbar') : null}
      </div>
      {state.appVersion ? viewService.buildComponent('upgrade_dialog') : null}
      {state.displayEuaDialog ? viewService.buildComponent('eua_dialog') : null}
      {accountClosed ? viewService.buildComponent('logout_tip_dialog') : null}
    </div>
  );
}

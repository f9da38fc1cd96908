/*
 * Draws the Me tab from its state and turns taps into actions. `buildMeView` puts the parts
 * together; of these only the user block reads the state, while the wording is looked up through
 * `meTexts()` at each draw. The builders are plain functions that keep nothing between draws, and
 * whatever the user does in the menu leaves through `dispatch`.
 */
import { Fragment, type ReactElement } from 'react';
import type { Dispatch } from '../../../framework/action';
import { ElderModeSwitch } from '../../../widgets/elder_mode_switch';
import { MeActionCreator } from './action';
import { ME_MENU, type MeMenuEntry } from './menu';
import { stateText, type MeState } from './state';
import { meTexts } from './texts';

function _buildUserInfo(state: MeState): ReactElement {
  return (
    <div className="me-user">
      <img loading="lazy" className="me-user-bg" src="assets/images/img_mine.png" alt="" />
      <img
        loading="lazy"
        className="me-avatar"
        src="assets/images/img_mine_head.png"
        alt={meTexts().avatar}
        width={64}
        height={64}
      />
      <div className="me-user-text">
        <p className="me-phone">{state.userState.phone}</p>
        <p className="me-state">{stateText(state.userState.state)}</p>
      </div>
    </div>
  );
}

function _buildCardInfo(): ReactElement {
  return (
    <div className="me-card">
      <p className="me-card-item">
        <span className="me-card-number">0</span>
        <span>{meTexts().points}</span>
      </p>
      <p className="me-card-item">
        <span className="me-card-number">0</span>
        <span>{meTexts().coupons}</span>
      </p>
    </div>
  );
}

/**
 * Does not look at the entry's target: what a tap does lies wholly in `onTap`. The icon's `alt` is
 * empty because the label already names the button.
 */
function _buildListItem(entry: MeMenuEntry, onTap: () => void): ReactElement {
  return (
    <button type="button" className="me-menu-item" onClick={onTap}>
      <span>{entry.label}</span>
      <img loading="lazy" src={entry.icon} alt="" width={18} height={20} />
    </button>
  );
}

/**
 * The icon path serves as key because it differs from entry to entry and, unlike the label, stays
 * the same in every language. A tap on the third entry, payment method, dispatches index 2. The
 * line before the switch is drawn regardless of the entries, which is why the last entry has
 * `divider: false`; with true there would be two lines in a row.
 */
function _buildMenuList(dispatch: Dispatch): ReactElement {
  return (
    <nav className="me-menu" aria-label={meTexts().services}>
      {ME_MENU.map((entry, index) => (
        <Fragment key={entry.icon}>
          {_buildListItem(entry, () => dispatch(MeActionCreator.tapMenuListAction(index)))}
          {entry.divider ? <div className="me-menu-divider" /> : null}
        </Fragment>
      ))}
      <div className="me-menu-divider" />
      <ElderModeSwitch
        className="me-menu-item"
        onToggle={(on) => dispatch(MeActionCreator.toggleElderModeAction(on))}
      />
    </nav>
  );
}

/** The personal tab: the user block, the points card over its lower edge, the menu. */
export function buildMeView(state: MeState, dispatch: Dispatch): ReactElement {
  // The empty 60-pixel block keeps the menu clear of the card, which comes last in the markup
  // although it is seen above the menu.
  return (
    <div className="me-tab safe-area">
      <div className="me-scroll">
        {_buildUserInfo(state)}
        <div style={{ height: 60 }} />
        {_buildMenuList(dispatch)}
        {_buildCardInfo()}
      </div>
    </div>
  );
}

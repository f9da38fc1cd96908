/*
 * Builds the settings page from its state and turns taps into dispatched actions, changing nothing
 * itself. The switch, the language row, the account row and the logout button each send their own
 * action, and the outcome returns as a new state to build from. Only the account row chooses
 * between two actions, depending on the user's account state.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { CommonList } from '../../widgets/common/common_list';
import { ElderModeSwitch } from '../../widgets/elder_mode_switch';
import { SettingActionCreator } from './action';
import { LanguageRow } from './language_row';
import { settingTexts } from './texts';
import type { SettingState } from './state';
import './setting_page.css';

/** A closure application is pending: the account row leads to its withdrawal. */
const STATE_CLOSURE_PENDING = 5;
const VALUE_COLOR = 0xff1d2023;
/**
 * Shared by the language row and the plain rows, so that they keep one height.
 */
const ROW_HEIGHT = 56;

export function buildSettingView(state: SettingState, dispatch: Dispatch): ReactElement {
  // Decided at the tap from the state of this build: 5 sends cancelCloseAccount, while any other
  // value, such as 1 or 3, sends closeAccount.
  const onAccountRow = () =>
    dispatch(
      state.userState.state === STATE_CLOSURE_PENDING
        ? SettingActionCreator.cancelCloseAccount()
        : SettingActionCreator.closeAccount(),
    );
  // Asked for on each build instead of being held in a module constant, so a rebuild shows
  // whatever settingTexts returns by then.
  const texts = settingTexts();
  // An undefined version becomes an empty string, which leaves "软件版本v" instead of printing
  // "undefined". The logout button only asks for confirmation; nothing is signed out from here.
  return (
    <CommonContainer
      showAppBar
      title={texts.title}
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="setting-page">
          <h2 className="setting-group-title">{texts.systemGroup}</h2>
          <div className="setting-group">
            <ElderModeSwitch
              className="common-list setting-switch"
              onToggle={(on) => dispatch(SettingActionCreator.toggleElderMode(on))}
            />
            <LanguageRow
              valueColor={VALUE_COLOR}
              height={ROW_HEIGHT}
              onTap={() => dispatch(SettingActionCreator.chooseLanguage())}
            />
            {/* The app keeps no cache of its own to clear: the row states that. */}
            <CommonList
              label={texts.clearCache}
              value="0M"
              valueColor={VALUE_COLOR}
              height={ROW_HEIGHT}
              showArrow
            />
            <CommonList
              label={texts.version(state.version ?? '')}
              value=""
              valueColor={VALUE_COLOR}
              height={ROW_HEIGHT}
              showArrow
            />
          </div>
          <h2 className="setting-group-title">{texts.accountGroup}</h2>
          <div className="setting-group">
            <CommonList
              label={texts.closeAccount}
              value=""
              valueColor={VALUE_COLOR}
              height={ROW_HEIGHT}
              showArrow
              onTap={onAccountRow}
            />
          </div>
          <button
            type="button"
            className="setting-logout"
            onClick={() => dispatch(SettingActionCreator.confirmLogout())}
          >
            {texts.logout}
          </button>
        </div>
      }
    />
  );
}

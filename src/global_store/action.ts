/*
 * Defines the kinds of app-wide actions and builds the actions that carry a payload. The tab, the
 * tab bar, the account fields and the phone each have a kind of their own.
 */
import type { Action } from '../framework/action';

/**
 * The `global/` prefix keeps these kinds apart from those of the pages, since reducers match on
 * the string alone.
 */
export enum GlobalAction {
  changeTabIndex = 'global/changeTabIndex',
  displayTabbar = 'global/displayTabbar',
  userState = 'global/userState',
  phone = 'global/phone',
  logout = 'global/logout',
}

/** The two account fields a `userState` action carries (a UserInfo record). */
export interface UserStatePayload {
  state: number;
  offlineQrLimit: number;
}

export class GlobalActionCreator {
  static onChangeTabIndexAction(index: number): Action<number> {
    return { type: GlobalAction.changeTabIndex, payload: index };
  }

  static onDisplayTabbarAction(show: boolean): Action<boolean> {
    return { type: GlobalAction.displayTabbar, payload: show };
  }

  /**
   * Carries no phone number; that travels in its own action.
   */
  static onUserStateAction(info: UserStatePayload): Action<UserStatePayload> {
    return { type: GlobalAction.userState, payload: info };
  }

  static onUserPhoneAction(phone: string): Action<string> {
    return { type: GlobalAction.phone, payload: phone };
  }
}

/** The one logout action; it has no creator. */
export const logoutAction: Action = { type: GlobalAction.logout };

/*
 * Names the settings page's actions and builds them, so that senders and handlers agree on type
 * and payload. Two carry a payload, the package info and the wanted elder mode; the others are
 * bare signals.
 */
import type { Action } from '../../framework/action';
import type { PackageInfo } from '../../platform/app_package';

export enum SettingAction {
  loadInfoSuccess = 'setting/loadInfoSuccess',
  /**
   * Signs out without asking; dispatch `confirmLogout` where the passenger should be asked first.
   */
  onLogout = 'setting/onLogout',
  /**
   * Only opens the page for closing the account; nothing is closed by this action itself.
   */
  closeAccount = 'setting/closeAccount',
  cancelCloseAccount = 'setting/cancelCloseAccount',
  /** "退出登录" tapped: asks for confirmation first. */
  confirmLogout = 'setting/confirmLogout',
  /** The "长辈版" switch: payload the wanted state. */
  toggleElderMode = 'setting/toggleElderMode',
  /** The "语言 / Language" row tapped: asks for a language. */
  chooseLanguage = 'setting/chooseLanguage',
}

export class SettingActionCreator {
  /**
   * `info` may be undefined, so the handler must cope without package information.
   */
  static loadInfoSuccess(info: PackageInfo | undefined): Action<PackageInfo | undefined> {
    return { type: SettingAction.loadInfoSuccess, payload: info };
  }

  static onLogout(): Action {
    return { type: SettingAction.onLogout };
  }

  static closeAccount(): Action {
    return { type: SettingAction.closeAccount };
  }

  static cancelCloseAccount(): Action {
    return { type: SettingAction.cancelCloseAccount };
  }

  static confirmLogout(): Action {
    return { type: SettingAction.confirmLogout };
  }

  static toggleElderMode(on: boolean): Action<boolean> {
    return { type: SettingAction.toggleElderMode, payload: on };
  }

  static chooseLanguage(): Action {
    return { type: SettingAction.chooseLanguage };
  }
}

/*
 * Builds the two actions that the Me tab's view dispatches and its effects handle, carrying a row
 * index or the wanted switch position.
 */
import type { Action } from '../../../framework/action';

export enum MeAction {
  onTapMenuList = 'me/onTapMenuList',
  /** The "长辈版" switch: payload the wanted state. */
  onToggleElderMode = 'me/onToggleElderMode',
}

export class MeActionCreator {
  static tapMenuListAction(index: number): Action<number> {
    return { type: MeAction.onTapMenuList, payload: index };
  }

  static toggleElderModeAction(on: boolean): Action<boolean> {
    return { type: MeAction.onToggleElderMode, payload: on };
  }
}

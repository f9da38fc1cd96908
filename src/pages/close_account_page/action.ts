/*
 * Defines the payload-free action sent when the closure notice is confirmed.
 */
import type { Action } from '../../framework/action';

export enum CloseAccountAction {
  confirmClose = 'closeAccount/confirmClose',
}

export class CloseAccountActionCreator {
  static onConfirmCloseAction(): Action {
    return { type: CloseAccountAction.confirmClose };
  }
}

/*
 * Defines the payload-free action that the cancel button dispatches and the page's effect handles
 * to withdraw the closure application.
 */
import type { Action } from '../../framework/action';

export enum CancelCloseAccountApplyAction {
  cancelCloseAccountApply = 'cancelCloseAccountApply/cancelCloseAccountApply',
}

export class CancelCloseAccountApplyActionCreator {
  static onCancelCloseAccountApplyAction(): Action {
    return { type: CancelCloseAccountApplyAction.cancelCloseAccountApply };
  }
}

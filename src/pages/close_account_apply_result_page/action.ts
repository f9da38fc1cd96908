/*
 * Defines the one payload-free action of the result page; its effect picks the next step from the
 * state.
 */
import type { Action } from '../../framework/action';

export enum CloseAccountApplyResultAction {
  confirm = 'closeAccountApplyResult/confirm',
}

export class CloseAccountApplyResultActionCreator {
  static onConfirmAction(): Action {
    return { type: CloseAccountApplyResultAction.confirm };
  }
}

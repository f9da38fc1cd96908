/*
 * Defines the two steps of applying for closure: submit asks for the typed reason to be checked,
 * apply carries a reason to be sent.
 */
import type { Action } from '../../framework/action';

export enum CloseAccountApplyAction {
  apply = 'closeAccountApply/apply',
  /** "提交" tapped: checks the reason before applying. */
  submit = 'closeAccountApply/submit',
}

export interface ApplyPayload {
  reason: string;
}

export class CloseAccountApplyActionCreator {
  /**
   * Called without a reason, or with no argument, it still gives a payload with an empty string.
   */
  static onApplyAction({ reason = '' }: { reason?: string } = {}): Action<ApplyPayload> {
    return { type: CloseAccountApplyAction.apply, payload: { reason } };
  }

  static onSubmitAction(): Action {
    return { type: CloseAccountApplyAction.submit };
  }
}

/*
 * Defines the login page's messages: field edits, the agreement toggle, the countdown value, and
 * the requests for a code, for login and for the agreement text. Edits and countdown values carry
 * payloads; the others need none, as the effects read the phone number and code from the state's
 * controllers.
 */
import type { Action } from '../../framework/action';

export enum LoginAction {
  onTextFieldChanged = 'login/onTextFieldChanged',
  onToggleAgreeEUA = 'login/onToggleAgreeEUA',
  codeCount = 'login/codeCount',
  onVerifyCode = 'login/onVerifyCode',
  onLogin = 'login/onLogin',
  onShowAgreement = 'login/onShowAgreement',
}

/** Which field an edit came from: 0 the mobile number, 1 the code. */
export interface TextFieldChange {
  type: number;
  text: string;
}

export class LoginActionCreator {
  static onTextFieldChangedAction(type: number, text: string): Action<TextFieldChange> {
    return { type: LoginAction.onTextFieldChanged, payload: { type, text } };
  }

  static onToggleAgreeEUA(): Action {
    return { type: LoginAction.onToggleAgreeEUA };
  }

  /**
   * The countdown sends 60 down to 0 through here, one value a second.
   */
  static onCodeCount(count: number): Action<number> {
    return { type: LoginAction.codeCount, payload: count };
  }

  static onVerifyCode(): Action {
    return { type: LoginAction.onVerifyCode };
  }

  static onLogin(): Action {
    return { type: LoginAction.onLogin };
  }

  static onShowAgreement(): Action {
    return { type: LoginAction.onShowAgreement };
  }
}

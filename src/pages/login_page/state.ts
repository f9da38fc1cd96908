/*
 * Holds what the login page shows and the objects its inputs are bound to; each call of initState
 * makes a separate set.
 */
import { createRef, type RefObject } from 'react';
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';
import { TextController } from '../../widgets/text_controller';

export class LoginState implements GlobalBaseState {
  phoneController = new TextController();
  codeController = new TextController();
  phoneFocusNode: RefObject<HTMLInputElement | null> = createRef();
  codeFocusNode: RefObject<HTMLInputElement | null> = createRef();
  /** Seconds before a new code may be requested; 0 when none is pending. */
  codeCount = 0;
  phoneCallBack?: () => void;
  codeCallBack?: () => void;
  phoneText?: string;
  codeText?: string;
  isAgreeEUA = false;
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    // The copy is shallow: the clone takes over the same controllers, focus refs and userState, so
    // the mounted inputs stay bound to them across updates. Those built by the constructor here
    // are discarded.
    return Object.assign(new LoginState(), this) as this;
  }
}

export function initState(): LoginState {
  return new LoginState();
}

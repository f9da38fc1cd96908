/*
 * Computes the next login state for typed text, the agreement box and the countdown. A change is
 * made on a clone, which leaves the fields of the previous state as they were.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import { LoginAction, type TextFieldChange } from './action';
import type { LoginState } from './state';

function _onTextFieldChanged(state: LoginState, action: Action<TextFieldChange>): LoginState {
  const { type, text } = action.payload!;
  // Type 0 is the phone number and 1 the code. For another type the same object is returned, with
  // no clone made.
  if (type !== 0 && type !== 1) return state;
  const next = state.clone();
  if (type === 0) next.phoneText = text;
  else next.codeText = text;
  return next;
}

function _onToggleAgreeEUA(state: LoginState): LoginState {
  const next = state.clone();
  next.isAgreeEUA = !state.isAgreeEUA;
  return next;
}

function _onCodeCount(state: LoginState, action: Action<number>): LoginState {
  const next = state.clone();
  next.codeCount = action.payload!;
  return next;
}

export const loginReducers: ReducerTable<LoginState> = {
  [LoginAction.onTextFieldChanged]: _onTextFieldChanged,
  [LoginAction.onToggleAgreeEUA]: _onToggleAgreeEUA,
  [LoginAction.codeCount]: _onCodeCount,
};

/*
 * Records the results of the main page's checks, and whether the elder-mode offer shows, in
 * MainState. Each reducer sets one field on a clone, so the state passed in stays as it was.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import type { AppVersion } from '../../model/app/app_version';
import { MainAction } from './action';
import type { MainState } from './state';

function _checkIsUserAgreeEuaFinish(state: MainState, action: Action<boolean>): MainState {
  const next = state.clone();
  // The payload tells whether the user has agreed, so the dialog shows for false and for a missing
  // payload alike.
  next.displayEuaDialog = !action.payload;
  return next;
}

function _requestAppVersionFinish(state: MainState, action: Action<AppVersion | undefined>) {
  console.log(`_requestAppVersionFinish ${JSON.stringify(state.appVersion ?? null)}`);
  const next = state.clone();
  // An undefined payload clears the offered version, and with it the upgrade dialog.
  next.appVersion = action.payload;
  return next;
}

function _checkIsUserSignInFinish(state: MainState, action: Action<boolean>): MainState {
  const next = state.clone();
  // A missing payload leaves the field undefined, which the tab bar takes as not yet checked and
  // so ignores taps.
  next.isUserSignIn = action.payload;
  return next;
}

function _displayElderHint(state: MainState, action: Action<boolean>): MainState {
  const next = state.clone();
  next.displayElderHint = action.payload ?? false;
  return next;
}

export const mainReducers: ReducerTable<MainState> = {
  [MainAction.checkIsUserAgreeEuaFinish]: _checkIsUserAgreeEuaFinish,
  [MainAction.requestAppVersionFinish]: _requestAppVersionFinish,
  [MainAction.checkIsUserSignInFinish]: _checkIsUserSignInFinish,
  [MainAction.displayElderHint]: _displayElderHint,
};

/*
 * Puts the answer of the first-launch check into a clone of the state, from which the view picks
 * its screen.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import { SplashAction } from './action';
import type { SplashState } from './state';

function _isFirstLaunch(state: SplashState, action: Action<boolean>): SplashState {
  const next = state.clone();
  next.firstLaunch = action.payload;
  return next;
}

/**
 * Changes no field; the result is only a new state object.
 */
function _onAction(state: SplashState): SplashState {
  return state.clone();
}

export const splashReducers: ReducerTable<SplashState> = {
  [SplashAction.isFirstLaunch]: _isFirstLaunch,
  [SplashAction.action]: _onAction,
};

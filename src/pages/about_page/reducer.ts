/*
 * Puts the loaded version on a clone of the state and returns the clone; the state passed in is
 * left unchanged.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import type { PackageInfo } from '../../platform/app_package';
import { AboutAction } from './action';
import type { AboutState } from './state';

function _loadInfoSuccess(state: AboutState, action: Action<PackageInfo | undefined>) {
  const next = state.clone();
  // Missing package information leaves the version undefined.
  next.version = action.payload?.version;
  return next;
}

export const aboutReducers: ReducerTable<AboutState> = {
  [AboutAction.loadInfoSuccess]: _loadInfoSuccess,
};

/*
 * Stores the loaded version name in a clone of the settings state; a missing payload leaves it
 * undefined, which the view shows as a bare label.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import type { PackageInfo } from '../../platform/app_package';
import { SettingAction } from './action';
import type { SettingState } from './state';

function _loadInfoSuccess(state: SettingState, action: Action<PackageInfo | undefined>) {
  const next = state.clone();
  next.version = action.payload?.version;
  return next;
}

export const settingReducers: ReducerTable<SettingState> = {
  [SettingAction.loadInfoSuccess]: _loadInfoSuccess,
};

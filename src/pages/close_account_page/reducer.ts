/*
 * Answers the confirmation with a plain copy of the state, changing no value.
 */
import type { ReducerTable } from '../../framework/reducer';
import { CloseAccountAction } from './action';
import type { CloseAccountState } from './state';

export const closeAccountReducers: ReducerTable<CloseAccountState> = {
  [CloseAccountAction.confirmClose]: (state) => state.clone(),
};

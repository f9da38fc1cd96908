/*
 * Stores a ride that has arrived in the detail page's state. The reducer sets it on a clone, so
 * the previous state object keeps its own record.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import type { Record } from '../../model/record/record';
import { RecordDetailAction } from './action';
import type { RecordDetailState } from './state';

function _refreshFinish(state: RecordDetailState, action: Action<Record>): RecordDetailState {
  const next = state.clone();
  next.record = action.payload;
  return next;
}

export const recordDetailReducers: ReducerTable<RecordDetailState> = {
  [RecordDetailAction.refreshFinish]: _refreshFinish,
};

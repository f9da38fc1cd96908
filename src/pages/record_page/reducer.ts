/*
 * Puts received rides into the list state. Both reducers change a clone and turn the records into
 * rows the same way, so they differ in whether old rows stay and how the page number moves.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import type { Record } from '../../model/record/record';
import { RecordAction } from './action';
import { RecordItemState, type RecordState } from './state';

function rowsOf(state: RecordState, records: Record[] | undefined): RecordItemState[] {
  // Each row takes the list's type along, since it picks its icon without seeing the page state.
  return (records ?? []).map((record) => new RecordItemState(record, state.type));
}

/** Page 1 replaces the list. */
function _refreshFinish(state: RecordState, action: Action<Record[] | undefined>): RecordState {
  const next = state.clone();
  next.page = 1;
  next.firstRefresh = false;
  next.items = rowsOf(state, action.payload);
  return next;
}

/** The next page is appended; the page number moves on even when it came back empty. */
function _loadMoreFinish(state: RecordState, action: Action<Record[] | undefined>): RecordState {
  const next = state.clone();
  next.page = state.page + 1;
  // A new array is built, because the clone still shares the old one with the previous state.
  next.items = [...state.items, ...rowsOf(state, action.payload)];
  return next;
}

export const recordReducers: ReducerTable<RecordState> = {
  [RecordAction.refreshFinish]: _refreshFinish,
  [RecordAction.loadMoreFinish]: _loadMoreFinish,
};

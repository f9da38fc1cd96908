/*
 * Turns the home tab's actions into new states. The handlers that change something clone the
 * state, set one field on the copy and return it, so the previous state object stays as it was.
 * The clone is shallow: lists and the panel key are shared between old and new.
 */
import type { Action } from '../../../framework/action';
import type { ReducerTable } from '../../../framework/reducer';
import type { Announcement } from '../../../model/announcement/announcement';
import type { MessageData } from '../../../model/message/message_data';
import { FunctionAction, HomeAction } from './action';
import { AnnouncementState, type FunctionState, type HomeState } from './state';

function _pageChange(state: HomeState, action: Action<number>): HomeState {
  const next = state.clone();
  next.page = action.payload!;
  return next;
}

function _refreshFinish(state: HomeState, action: Action<Announcement[] | undefined>): HomeState {
  const next = state.clone();
  // A missing payload empties the list, unlike in _loadMoreFinish, which then keeps what it has.
  next.announcements = (action.payload ?? []).map((item) => new AnnouncementState(item));
  return next;
}

function _loadMoreFinish(state: HomeState, action: Action<Announcement[] | undefined>): HomeState {
  if (!action.payload) return state;
  const next = state.clone();
  // The clone still shares the old array, so a push would alter the previous state too. With 10
  // cards held and 5 loaded, this builds a new array of 15.
  next.announcements = [
    ...state.announcements,
    ...action.payload.map((item) => new AnnouncementState(item)),
  ];
  return next;
}

function _loadMessageFinish(state: HomeState, action: Action<MessageData>): HomeState {
  const next = state.clone();
  next.message = action.payload;
  return next;
}

function _messageStatusChanged(state: HomeState, action: Action<boolean | undefined>): HomeState {
  const next = state.clone();
  next.messageStatus = action.payload;
  return next;
}

export const homeReducers: ReducerTable<HomeState> = {
  [HomeAction.pageChange]: _pageChange,
  [HomeAction.refreshFinish]: _refreshFinish,
  [HomeAction.loadMoreFinish]: _loadMoreFinish,
  [HomeAction.loadMessageFinish]: _loadMessageFinish,
  [HomeAction.messageStatusChanged]: _messageStatusChanged,
};

export const functionReducers: ReducerTable<FunctionState> = {
  // The copy holds the same homeInnerKey; only the object's identity changes.
  [FunctionAction.action]: (state) => state.clone(),
};

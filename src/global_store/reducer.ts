/*
 * Maps global actions to functions that build the next app-wide state. The handlers write to
 * copies, so the state passed in keeps its values and earlier holders of it see no change.
 */
import type { Action } from '../framework/action';
import { asReducer, type ReducerTable } from '../framework/reducer';
import { GlobalAction, type UserStatePayload } from './action';
import { GlobalState } from './state';

const globalReducers: ReducerTable<GlobalState> = {
  [GlobalAction.changeTabIndex]: (state, action: Action<number>) => {
    const next = state.clone();
    next.tabIndex = action.payload!;
    return next;
  },
  [GlobalAction.displayTabbar]: (state, action: Action<boolean>) => {
    const next = state.clone();
    next.displayTabbar = action.payload!;
    return next;
  },
  [GlobalAction.userState]: (state, action: Action<UserStatePayload>) => {
    // The user record is cloned separately because `GlobalState.clone()` shares it; writing
    // through the state copy alone would also alter the previous state.
    const user = state.userState.clone();
    user.offlineQrLimit = action.payload!.offlineQrLimit;
    user.state = action.payload!.state;
    const next = state.clone();
    next.userState = user;
    return next;
  },
  [GlobalAction.phone]: (state, action: Action<string>) => {
    const user = state.userState.clone();
    user.phone = action.payload!;
    const next = state.clone();
    next.userState = user;
    return next;
  },
  // Nothing is carried over: tab 0, tab bar shown, new user record.
  [GlobalAction.logout]: () => new GlobalState(),
};

export const globalReducer = asReducer(globalReducers);

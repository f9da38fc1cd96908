import { legacy_createStore, type Store } from 'redux';
import type { Action } from '../framework/action';
import { globalReducer } from './reducer';
import { GlobalState } from './state';

/** The app-wide store, made on first use and kept for the life of the process. */
export class GlobalStore {
  private static _globalStore?: Store<GlobalState, Action>;

  static get store(): Store<GlobalState, Action> {
    return (GlobalStore._globalStore ??= legacy_createStore(
      (state: GlobalState | undefined, action: Action) =>
        globalReducer(state ?? new GlobalState(), action),
    ));
  }
}

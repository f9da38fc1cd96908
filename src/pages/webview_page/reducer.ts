/*
 * Answers two actions, each with a shallow clone, so the state passed in stays unchanged; a load
 * without text (undefined) keeps the old text, while an empty string replaces it.
 */
import type { Action } from '../../framework/action';
import type { ReducerTable } from '../../framework/reducer';
import { WebviewAction } from './action';
import type { WebviewState } from './state';

function _loadSuccess(state: WebviewState, action: Action<string | undefined>): WebviewState {
  const next = state.clone();
  if (action.payload !== undefined) next.htmlContent = action.payload;
  return next;
}

export const webviewReducers: ReducerTable<WebviewState> = {
  [WebviewAction.loadSuccess]: _loadSuccess,
  [WebviewAction.action]: (state) => state.clone(),
};

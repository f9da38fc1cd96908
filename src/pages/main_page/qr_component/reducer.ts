/*
 * Computes the next states of the ride-code tab and its code area, working on a clone so that the
 * state passed in stays untouched.
 */
import type { Action } from '../../../framework/action';
import type { ReducerTable } from '../../../framework/reducer';
import { QrAction } from './action';
import type { QrState, QrViewState } from './state';

export const qrReducers: ReducerTable<QrState> = {
  [QrAction.refreshQr]: (state) => state.clone(),
  [QrAction.onScreenChange]: (state, action: Action<boolean>) => {
    const next = state.clone();
    next.isOnScreen = action.payload!;
    return next;
  },
};

export const qrViewReducers: ReducerTable<QrViewState> = {
  [QrAction.qrCodeGenerate]: (state, action: Action<string>) => {
    const next = state.clone();
    // Stored as it comes: an empty string replaces the last code too, and _isQrValid then rejects
    // it.
    next.qrCodeStr = action.payload;
    return next;
  },
};

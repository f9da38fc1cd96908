/*
 * Turns the dialog's actions into new states. Each reducer changes a clone and returns it, so the
 * state passed in stays as it was. Progress or byte reports mark the download as running; it ends
 * in success, which removes the offer and so closes the dialog, or in an error, which keeps the
 * offer for another try.
 */
import type { Action } from '../../../framework/action';
import type { ReducerTable } from '../../../framework/reducer';
import { UpgradeDialogAction } from './action';
import { DownloadState, type UpgradeDialogState } from './state';

function _updateProgress(state: UpgradeDialogState, action: Action<number>): UpgradeDialogState {
  const next = state.clone();
  next.progress = action.payload ?? 0;
  // A leftover byte count would win over the percentage in the view, so a report with a known
  // total clears it.
  next.receivedBytes = undefined;
  next.downloadState = DownloadState.downloading;
  return next;
}

function _updateReceived(state: UpgradeDialogState, action: Action<number>): UpgradeDialogState {
  const next = state.clone();
  next.receivedBytes = action.payload ?? 0;
  next.downloadState = DownloadState.downloading;
  return next;
}

function _downloadSuccess(state: UpgradeDialogState): UpgradeDialogState {
  const next = state.clone();
  next.downloadState = DownloadState.normal;
  // The dialog shows only while a version is present, so this is what closes it.
  next.appVersion = undefined;
  return next;
}

function _downloadError(state: UpgradeDialogState): UpgradeDialogState {
  const next = state.clone();
  next.downloadState = DownloadState.downloadError;
  return next;
}

/** Nothing is stored: the next version check offers the same version again. */
function _cancel(state: UpgradeDialogState): UpgradeDialogState {
  const next = state.clone();
  next.appVersion = undefined;
  return next;
}

export const upgradeDialogReducers: ReducerTable<UpgradeDialogState> = {
  [UpgradeDialogAction.updateProgress]: _updateProgress,
  [UpgradeDialogAction.updateReceived]: _updateReceived,
  [UpgradeDialogAction.downloadSuccess]: _downloadSuccess,
  [UpgradeDialogAction.downloadError]: _downloadError,
  [UpgradeDialogAction.cancel]: _cancel,
};

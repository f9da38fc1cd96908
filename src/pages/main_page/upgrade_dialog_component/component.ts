/*
 * Joins the upgrade dialog's view, reducers and effects into one component and connects it to the
 * main page. The connector builds the dialog's state from four fields of MainState and copies the
 * same four back the other way.
 */
import type { ComponentDef, Connector } from '../../../framework/component';
import { memoByInputs } from '../../../framework/memo';
import type { AppVersion } from '../../../model/app/app_version';
import type { MainState } from '../state';
import { upgradeDialogEffects } from './effect';
import { upgradeDialogReducers } from './reducer';
import { UpgradeDialogState, type DownloadState } from './state';
import { buildUpgradeDialog } from './view';

export const UpgradeDialogComponent: ComponentDef<UpgradeDialogState> = {
  view: buildUpgradeDialog,
  reducers: upgradeDialogReducers,
  effects: upgradeDialogEffects,
};

/**
 * The arguments go by position, so get must keep this order: progress, download state, version,
 * bytes. An undefined progress becomes 0.
 */
const dialogStateFor = memoByInputs(
  (
    progress: number | undefined,
    downloadState: DownloadState | undefined,
    appVersion: AppVersion | undefined,
    receivedBytes: number | undefined,
  ) => new UpgradeDialogState(progress ?? 0.0, downloadState, appVersion, receivedBytes),
);

/** The dialog's fields live in the main page's state, both ways. */
export const UpgradeDialogConnector: Connector<MainState, UpgradeDialogState> = {
  get: (main) =>
    dialogStateFor(main.progress, main.downloadState, main.appVersion, main.receivedBytes),
  // A field left out here would lose what the dialog's reducers changed in it. An appVersion set
  // to undefined also travels this way and takes the dialog off the page.
  set: (main, dialog) => {
    main.progress = dialog.progress;
    main.downloadState = dialog.downloadState;
    main.appVersion = dialog.appVersion;
    main.receivedBytes = dialog.receivedBytes;
    return main;
  },
};

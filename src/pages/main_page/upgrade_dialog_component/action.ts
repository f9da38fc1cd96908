/*
 * Names the upgrade dialog's actions and builds them, so that senders need not know the type
 * strings or where the payload goes. Only the two download reports carry a payload; the other
 * actions are complete with their type alone.
 */
import type { Action } from '../../../framework/action';

export enum UpgradeDialogAction {
  onConfirm = 'upgrade/onConfirm',
  cancel = 'upgrade/cancel',
  /** Received ÷ total of a download that states its size. */
  updateProgress = 'upgrade/updateProgress',
  /** Bytes received of a download that states no size. */
  updateReceived = 'upgrade/updateReceived',
  downloadSuccess = 'upgrade/downloadSuccess',
  downloadError = 'upgrade/downloadError',
}

export class UpgradeDialogActionCreator {
  static onConfirm(): Action {
    return { type: UpgradeDialogAction.onConfirm };
  }

  static cancel(): Action {
    return { type: UpgradeDialogAction.cancel };
  }

  /**
   * The caller does the division: 3 MB received of 12 MB is passed as 0.25.
   */
  static updateProgressAction(fraction: number): Action<number> {
    return { type: UpgradeDialogAction.updateProgress, payload: fraction };
  }

  static updateReceivedAction(bytes: number): Action<number> {
    return { type: UpgradeDialogAction.updateReceived, payload: bytes };
  }

  static downloadSuccess(): Action {
    return { type: UpgradeDialogAction.downloadSuccess };
  }

  static downloadError(): Action {
    return { type: UpgradeDialogAction.downloadError };
  }
}

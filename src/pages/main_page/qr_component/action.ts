/*
 * Names the ride-code tab's actions and builds them, so that the view, the effects and the
 * reducers agree on type and payload.
 */
import type { Action } from '../../../framework/action';

export enum QrAction {
  /**
   * Unlike the loop's own requests, this one first checks the user state and may open a page
   * instead of asking for a code.
   */
  refreshQr = 'qr/refreshQr',
  qrResume = 'qr/qrResume',
  qrCodeGenerate = 'qr/qrCodeGenerate',
  onAbnormalTap = 'qr/onAbnormalTap',
  onContactServiceTap = 'qr/onContactServiceTap',
  onShowRecordTap = 'qr/onShowRecordTap',
  /** The tab has come into sight or gone out of it (payload: `QrState.isOnScreen`). */
  onScreenChange = 'qr/onScreenChange',
}

export class QrActionCreator {
  static refreshQr(): Action {
    return { type: QrAction.refreshQr };
  }

  static qrResume(): Action {
    return { type: QrAction.qrResume };
  }

  /**
   * An empty string is a valid payload and replaces the last code; a failed request sends no
   * action.
   */
  static onQrCodeGenerate(code: string): Action<string> {
    return { type: QrAction.qrCodeGenerate, payload: code };
  }

  static onAbnormalTap(): Action {
    return { type: QrAction.onAbnormalTap };
  }

  static onContactServiceTap(): Action {
    return { type: QrAction.onContactServiceTap };
  }

  static onShowRecordTap(): Action {
    return { type: QrAction.onShowRecordTap };
  }

  static onScreenChange(onScreen: boolean): Action<boolean> {
    return { type: QrAction.onScreenChange, payload: onScreen };
  }
}

/*
 * Names the webview page's actions and builds them for dispatch. Loading takes a path in and
 * brings back a text, which may be undefined; closing carries no payload.
 */
import type { Action } from '../../framework/action';

export enum WebviewAction {
  onLoadAssets = 'webview/onLoadAssets',
  loadSuccess = 'webview/loadSuccess',
  action = 'webview/action',
  /** The title bar's close control. */
  onClose = 'webview/onClose',
}

export class WebviewActionCreator {
  static onLoadAssetsAction(path: string): Action<string> {
    return { type: WebviewAction.onLoadAssets, payload: path };
  }

  static loadSuccessAction(text: string | undefined): Action<string | undefined> {
    return { type: WebviewAction.loadSuccess, payload: text };
  }

  static onCloseAction(): Action {
    return { type: WebviewAction.onClose };
  }
}

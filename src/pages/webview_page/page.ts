import { Page } from '../../framework/page';
import { webviewEffects } from './effect';
import { webviewReducers } from './reducer';
import { initState, type WebviewState } from './state';
import { buildWebview } from './view';

/** A remote web page, or one of the app's HTML files, under the blue bar with its close control. */
export class WebviewPage extends Page<WebviewState> {
  constructor() {
    super({ initState, effects: webviewEffects, reducers: webviewReducers, view: buildWebview });
  }
}

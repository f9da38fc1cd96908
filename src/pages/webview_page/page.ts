import { Page } from '../../framework/page';
import { initState, type WebviewState } from './state';
import { buildWebview } from './view';

/** A web page inside the app, under a title bar with the back arrow. */
export class WebviewPage extends Page<WebviewState> {
  constructor() {
    super({ initState, view: buildWebview });
  }
}

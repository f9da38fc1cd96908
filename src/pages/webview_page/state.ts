import type { RouteArguments } from '../../framework/page';
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';
import { textForLog } from '../../utils/log_redaction';

export class WebviewState implements GlobalBaseState {
  /** A web address, or the path of one of the app's asset files. */
  url = '';
  title = '';
  /** The asset file's text once read. */
  htmlContent = '';
  /** A word added to the web view's user agent; empty for none. */
  userAgent = '';
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new WebviewState(), this) as this;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function initState(args: RouteArguments): WebviewState {
  console.log(`webview arguments: ${textForLog(JSON.stringify(args))}`);
  const state = new WebviewState();
  state.url = text(args['url']);
  state.title = text(args['title']);
  state.userAgent = text(args['userAgent']);
  return state;
}

/** Remote pages begin with a lower-case web scheme; anything else is an asset path. */
const REMOTE = /^(http|https):\/\//;

export function isRemote(state: WebviewState): boolean {
  return REMOTE.test(state.url);
}

/** The platform's agent, with the page's extra word after one blank when there is one. */
export function userAgentFor(state: WebviewState, platformAgent: string): string {
  return state.userAgent === '' ? platformAgent : `${platformAgent} ${state.userAgent}`;
}

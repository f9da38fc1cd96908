import type { GlobalBaseState } from '../../global_store/state';
import type { RouteArguments } from '../../framework/page';
import { UserState } from '../../service/user/user_state';

export class WebviewState implements GlobalBaseState {
  /** The page address; empty when the route was opened without a usable one. */
  url = '';
  title = '';
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new WebviewState(), this) as this;
  }
}

/** Only web addresses open here; anything else (a script address, a typo) shows nothing. */
function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

export function initState(args: RouteArguments): WebviewState {
  const state = new WebviewState();
  state.url = webAddress(args['url']);
  state.title = typeof args['title'] === 'string' ? args['title'] : '';
  if (!state.url) console.log(`webview: no web address in ${JSON.stringify(args['url'] ?? null)}`);
  return state;
}

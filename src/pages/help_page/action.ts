import type { Action } from '../../framework/action';
import type { RouteArguments } from '../../framework/page';

export enum HelpAction {
  onMakePhoneCall = 'help/onMakePhoneCall',
  /** A row that opens a web page: the payload is the "webview" route's arguments. */
  onOpenPage = 'help/onOpenPage',
}

export class HelpActionCreator {
  static onMakePhoneCall(): Action {
    return { type: HelpAction.onMakePhoneCall };
  }

  static onOpenPage(args: RouteArguments): Action<RouteArguments> {
    return { type: HelpAction.onOpenPage, payload: args };
  }
}

/*
 * Builds the plain `{ type, payload }` objects through which the home tab, its shortcut bar and
 * its message card ask for work and report results. The type string picks the handler in the
 * effect tables, and the payload carries what that handler needs. A request such as `onRefresh` or
 * `onLoadMore` is answered by an effect, which dispatches the matching finish action once a reply
 * has come. The handle inside those requests lets the effect end the list's wait.
 */
import type { Action } from '../../../framework/action';
import type { RouteArguments } from '../../../framework/page';
import type { Announcement } from '../../../model/announcement/announcement';
import type { MessageData } from '../../../model/message/message_data';
import type { CompletionHandle } from '../../../widgets/refresh_list/completion_handle';

/** A page to open: a route name and its arguments. */
export interface NavigatorPayload {
  path: string;
  arguments: RouteArguments;
}

/**
 * The prefix keeps equally named members apart: `onNavigator` exists here as "home/onNavigator"
 * and for the shortcuts as "home_function/onNavigator", each a key of its own effect table.
 */
export enum HomeAction {
  onRefresh = 'home/onRefresh',
  refreshFinish = 'home/refreshFinish',
  onLoadMore = 'home/onLoadMore',
  loadMoreFinish = 'home/loadMoreFinish',
  pageChange = 'home/pageChange',
  onLoadMessage = 'home/onLoadMessage',
  loadMessageFinish = 'home/loadMessageFinish',
  messageStatusChanged = 'home/messageStatusChanged',
  onNavigator = 'home/onNavigator',
  onMakePhoneCall = 'home/onMakePhoneCall',
  /** A tap on an announcement of the open panel. */
  onOpenAnnouncement = 'home/onOpenAnnouncement',
}

export class HomeActionCreator {
  /**
   * The load at start has nobody waiting and passes no handle; a pull on the list passes one,
   * which the effect completes.
   */
  static onRefreshAction(handle?: CompletionHandle): Action<CompletionHandle | undefined> {
    return { type: HomeAction.onRefresh, payload: handle };
  }

  static refreshFinishAction(list?: Announcement[]): Action<Announcement[] | undefined> {
    return { type: HomeAction.refreshFinish, payload: list };
  }

  /**
   * The handle is required here, since the load-more effect calls `complete()` on it without a
   * check.
   */
  static onLoadMoreAction(handle: CompletionHandle): Action<CompletionHandle> {
    return { type: HomeAction.onLoadMore, payload: handle };
  }

  static loadMoreFinishAction(list?: Announcement[]): Action<Announcement[] | undefined> {
    return { type: HomeAction.loadMoreFinish, payload: list };
  }

  /**
   * Sent before the request goes out: 1 for a refresh, the current page plus one for a load-more.
   */
  static onPageChangeAction(page: number): Action<number> {
    return { type: HomeAction.pageChange, payload: page };
  }

  static onLoadMessageAction(): Action {
    return { type: HomeAction.onLoadMessage };
  }

  static loadMessageFinishAction(message: MessageData): Action<MessageData> {
    return { type: HomeAction.loadMessageFinish, payload: message };
  }

  static messageStatusChangedAction(status?: boolean): Action<boolean | undefined> {
    return { type: HomeAction.messageStatusChanged, payload: status };
  }

  static onNavigatorAction(args: RouteArguments): Action<NavigatorPayload> {
    return { type: HomeAction.onNavigator, payload: { path: 'webview', arguments: args } };
  }

  /**
   * Carries the arguments alone; the effect that answers it supplies the "webview" route.
   */
  static onOpenAnnouncementAction(url: string, title: string): Action<RouteArguments> {
    return { type: HomeAction.onOpenAnnouncement, payload: { url, title } };
  }
}

export const onMakePhoneCallAction: Action = { type: HomeAction.onMakePhoneCall };

export enum FunctionAction {
  onNavigator = 'home_function/onNavigator',
  action = 'home_function/action',
  /** The customised-bus shortcut: its address needs the stored phone and channel user id. */
  onCustomizedBus = 'home_function/onCustomizedBus',
}

export class FunctionActionCreator {
  /**
   * A route without arguments, such as "help", gets an empty object, so the payload's `arguments`
   * is never undefined by omission.
   */
  static onNavigatorAction(path: string, args: RouteArguments = {}): Action<NavigatorPayload> {
    return { type: FunctionAction.onNavigator, payload: { path, arguments: args } };
  }

  static onAction(): Action {
    return { type: FunctionAction.action };
  }

  static onCustomizedBusAction(): Action {
    return { type: FunctionAction.onCustomizedBus };
  }
}

export enum MessageAction {
  onTap = 'home_message/onTap',
}

export class MessageActionCreator {
  static onTapAction(): Action {
    return { type: MessageAction.onTap };
  }
}

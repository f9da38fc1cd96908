/*
 * Defines the messages of the ride list and of its rows. A refresh or load-more request goes to an
 * effect, which completes the handle and, when a list came back, dispatches the matching finish
 * action for the reducer.
 */
import type { Action } from '../../framework/action';
import type { Record } from '../../model/record/record';
import type { CompletionHandle } from '../../widgets/refresh_list/completion_handle';

export enum RecordAction {
  onRefresh = 'record/onRefresh',
  refreshFinish = 'record/refreshFinish',
  onLoadMore = 'record/onLoadMore',
  loadMoreFinish = 'record/loadMoreFinish',
}

export class RecordActionCreator {
  /** Without a handle when nothing waits on it ("payCompleted"). */
  static onRefresh(handle?: CompletionHandle): Action<CompletionHandle | undefined> {
    return { type: RecordAction.onRefresh, payload: handle };
  }

  /**
   * Undefined records count as an empty list in the reducer, so such a refresh clears the rows.
   */
  static refreshFinish(records?: Record[]): Action<Record[] | undefined> {
    return { type: RecordAction.refreshFinish, payload: records };
  }

  static onLoadMore(handle: CompletionHandle): Action<CompletionHandle> {
    return { type: RecordAction.onLoadMore, payload: handle };
  }

  static loadMoreFinish(records?: Record[]): Action<Record[] | undefined> {
    return { type: RecordAction.loadMoreFinish, payload: records };
  }
}

export enum RecordItemAction {
  onNavigator = 'record_item/onNavigator',
}

/** Where a row leads: a route name and its arguments. */
export interface NavigatorPayload {
  path: string;
  arguments: { id: string };
}

export class RecordItemActionCreator {
  /**
   * The id travels as text, 42 as "42", because the detail page ignores an id that is not a string
   * of digits.
   */
  static onNavigatorAction(id: number): Action<NavigatorPayload> {
    return {
      type: RecordItemAction.onNavigator,
      payload: { path: 'record_detail', arguments: { id: String(id) } },
    };
  }
}

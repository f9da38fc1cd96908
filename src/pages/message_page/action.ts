/*
 * Names the message page's actions and builds those of its two lists. Both lists share one
 * creator: the caller passes its tab's pair of type strings, and since the strings differ between
 * tabs, a refresh of one does not set off the other's effect or reducer.
 */
import type { Action } from '../../framework/action';
import type { MessageData } from '../../model/message/message_data';
import type { CompletionHandle } from '../../widgets/refresh_list/completion_handle';

export enum MessageAction {
  action = 'message/action',
}

/** The two tabs' list actions: one kind per tab, the same payloads. */
export interface PushListActions {
  onRefresh: string;
  refreshFinish: string;
}

export const PushOrderListAction: PushListActions = {
  onRefresh: 'push_order/onRefresh',
  refreshFinish: 'push_order/refreshFinish',
};

export const PushStateListAction: PushListActions = {
  onRefresh: 'push_state/onRefresh',
  refreshFinish: 'push_state/refreshFinish',
};

export class PushListActionCreator {
  /**
   * The handle travels as the payload so that the effect can report the end of the refresh to the
   * list that asked for it.
   */
  static onRefresh(kinds: PushListActions, handle: CompletionHandle): Action<CompletionHandle> {
    return { type: kinds.onRefresh, payload: handle };
  }

  static refreshFinish(kinds: PushListActions, rows: MessageData[]): Action<MessageData[]> {
    return { type: kinds.refreshFinish, payload: rows };
  }
}

import type { ReactElement } from 'react';
import type { Action, Dispatch } from '../../framework/action';
import type { ComponentDef, ViewService } from '../../framework/component';
import type { Context } from '../../framework/effect';
import type { MessageData } from '../../model/message/message_data';
import { DatabaseUtil } from '../../utils/database_util';
import {
  withCompletion,
  type CompletionHandle,
} from '../../widgets/refresh_list/completion_handle';
import { RefreshList } from '../../widgets/refresh_list/refresh_list';
import { PushListActionCreator, type PushListActions } from './action';
import { PushListState } from './state';

export interface PushListSpec<Item> {
  actions: PushListActions;
  /** The message kind the list shows. */
  msgType: number;
  itemKind: string;
  item: ComponentDef<Item>;
  makeItem: (message: MessageData) => Item;
  /** The list's name, in the interface language. */
  label: () => string;
}

/**
 * One tab of the message page: the newest messages of one kind, refreshed by itself when
 * first shown and by a pull-down afterwards. A failed read keeps the rows it has.
 */
export function pushListComponent<Item>(
  spec: PushListSpec<Item>,
): ComponentDef<PushListState<Item>> {
  async function _onRefreshAction(action: Action, ctx: Context<PushListState<Item>>) {
    const handle = action.payload as CompletionHandle;
    try {
      const rows = await DatabaseUtil.queryMessage(spec.msgType);
      ctx.dispatch(PushListActionCreator.refreshFinish(spec.actions, rows));
    } catch (error) {
      console.log(`messages of kind ${spec.msgType} not read: ${String(error)}`);
    } finally {
      handle.complete();
    }
  }

  function _refreshFinishAction(_: PushListState<Item>, action: Action<MessageData[]>) {
    return new PushListState((action.payload ?? []).map(spec.makeItem), false);
  }

  function view(
    state: PushListState<Item>,
    dispatch: Dispatch,
    viewService: ViewService,
  ): ReactElement {
    const { itemCount, itemBuilder } = viewService.buildAdapter();
    return (
      <RefreshList
        className="push-list"
        label={spec.label()}
        refreshOnMount={state.firstRefresh}
        // The tab view around the list follows a sideways finger.
        claimSideways
        onRefresh={() =>
          withCompletion((handle) =>
            dispatch(PushListActionCreator.onRefresh(spec.actions, handle)),
          )
        }
      >
        <ul className="push-rows">
          {Array.from({ length: itemCount }, (_, i) => (
            <li key={i}>{itemBuilder(i)}</li>
          ))}
        </ul>
      </RefreshList>
    );
  }

  return {
    view,
    effects: { [spec.actions.onRefresh]: _onRefreshAction },
    reducers: { [spec.actions.refreshFinish]: _refreshFinishAction },
    adapter: {
      items: (state) => (state.items ?? []).map((item) => ({ kind: spec.itemKind, state: item })),
      kinds: { [spec.itemKind]: spec.item },
    },
  };
}

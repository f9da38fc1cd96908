/*
 * Loads the ride list and reloads it after a payment. Both loaders ask for one page, complete the
 * caller's handle, and leave the rows to the reducer through a finish action.
 */
import { ApiUiOptions } from '../../api_client/api_ui_options';
import { RecordDao } from '../../dao/record/record_dao';
import { Lifecycle, type Action } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { bus, PAY_COMPLETED_EVENT } from '../../utils/event_bus';
import type { CompletionHandle } from '../../widgets/refresh_list/completion_handle';
import { RecordAction, RecordActionCreator } from './action';
import type { RecordState } from './state';

type RecordContext = Context<RecordState>;

const WITH_LOADING_AND_TOAST = new ApiUiOptions(true, true);

/**
 * The bus keeps its listeners for good: each one reaches its page through a link that the
 * page clears when it closes, so a closed page is neither reloaded nor kept in memory.
 */
function _initState(_: unknown, ctx: RecordContext): void {
  // State clones copy the reference to this link, not the object, so the link caught here is the
  // same one that the dispose effect clears later.
  const link = ctx.state.payCompletedLink;
  const dispatch = ctx.dispatch;
  link.onPayCompleted = () => dispatch(RecordActionCreator.onRefresh());
  bus.on(PAY_COMPLETED_EVENT, () => link.onPayCompleted?.());
}

function _dispose(_: unknown, ctx: RecordContext): void {
  ctx.state.payCompletedLink.onPayCompleted = undefined;
}

async function _onRefresh(action: Action, ctx: RecordContext): Promise<void> {
  const handle = action.payload as CompletionHandle | undefined;
  const list = await RecordDao.requestRecordList(1, ctx.state.type, WITH_LOADING_AND_TOAST);
  // Completed before the result is looked at, so a request that came back without a list still
  // ends the wait. No finish action follows then, and the old rows and page stay.
  handle?.complete();
  if (list) ctx.dispatch(RecordActionCreator.refreshFinish(list.list));
}

async function _onLoadMore(action: Action, ctx: RecordContext): Promise<void> {
  const handle = action.payload as CompletionHandle;
  // The number asked for is one past the last page received: with page 1 in the state, page 2.
  const { page, type } = ctx.state;
  const list = await RecordDao.requestRecordList(page + 1, type, WITH_LOADING_AND_TOAST);
  handle.complete();
  if (list) ctx.dispatch(RecordActionCreator.loadMoreFinish(list.list));
}

export const recordEffects: EffectTable<RecordState> = {
  [Lifecycle.initState]: _initState,
  [Lifecycle.dispose]: _dispose,
  [RecordAction.onRefresh]: _onRefresh,
  [RecordAction.onLoadMore]: _onLoadMore,
};

import type { RouteArguments } from '../../framework/page';
import type { GlobalBaseState } from '../../global_store/state';
import type { Record } from '../../model/record/record';
import { WeChatResponseSubscription } from '../../platform/wechat/wechat_response_subscription';
import { UserState } from '../../service/user/user_state';

export class RecordDetailState implements GlobalBaseState {
  /** The ride shown; absent until the first reply. */
  record?: Record;
  /** The ride's `id` as decimal text; empty when the page was opened without one. */
  id = '';
  /** The payment app's answers to this page's payments. */
  paymentResponses = new WeChatResponseSubscription();
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new RecordDetailState(), this) as this;
  }
}

const DECIMAL_ID = /^\d+$/;

/** Opened with {"id": text}; an id that is not a decimal number loads nothing. */
export function initState(args: RouteArguments): RecordDetailState {
  const state = new RecordDetailState();
  const id = args['id'];
  if (typeof id === 'string' && DECIMAL_ID.test(id)) state.id = id;
  else console.log(`record_detail: no ride id in ${JSON.stringify(id ?? null)}`);
  return state;
}

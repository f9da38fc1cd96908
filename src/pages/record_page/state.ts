import type { RouteArguments } from '../../framework/page';
import type { GlobalBaseState } from '../../global_store/state';
import type { Record } from '../../model/record/record';
import { UserState } from '../../service/user/user_state';

/** Which list the page shows: every ride, or (any other value) the unpaid ones. */
export const RIDE_RECORDS = 1;
export const ARREARS_RECORDS = 0;

/** One row: the ride and the list it belongs to. */
export class RecordItemState {
  constructor(
    readonly record: Record,
    readonly type: number,
  ) {}

  clone(): this {
    return new RecordItemState(this.record, this.type) as this;
  }
}

export class RecordState implements GlobalBaseState {
  items: RecordItemState[] = [];
  /** True until the first refresh has finished: the list then starts one by itself. */
  firstRefresh = true;
  type = ARREARS_RECORDS;
  /** The last page received. */
  page = 1;
  /** Cleared when the page closes, so its "payCompleted" listener no longer reaches it. */
  payCompletedLink: { onPayCompleted?: () => void } = {};
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new RecordState(), this) as this;
  }
}

export function initState(args: RouteArguments): RecordState {
  const state = new RecordState();
  const type = args['type'];
  if (Number.isSafeInteger(type)) state.type = type as number;
  else console.log(`record: no list type in ${JSON.stringify(type ?? null)}; showing arrears`);
  return state;
}

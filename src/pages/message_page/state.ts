/*
 * Holds the state of a two-tab message page and the row and list types for its tabs. The page
 * state carries the tab controller itself, so a clone shares the selection with the object it came
 * from. The `clone` methods are shallow: they give a new object but keep the same message data and
 * arrays.
 */
import type { GlobalBaseState } from '../../global_store/state';
import type { MessageData } from '../../model/message/message_data';
import { UserState } from '../../service/user/user_state';
import { TabController } from './tab_controller';

/** One row of "消费通知". */
export class PushOrderItemState {
  constructor(public messageData: MessageData) {}

  clone(): this {
    return new PushOrderItemState(this.messageData) as this;
  }
}

/** One row of "绑定通知". */
export class PushStateItemState {
  constructor(public messageData: MessageData) {}

  clone(): this {
    return new PushStateItemState(this.messageData) as this;
  }
}

/** One tab's list: its rows and whether its first refresh is still to come. */
export class PushListState<Item> {
  constructor(
    public items: Item[],
    public firstRefresh: boolean,
  ) {}

  /**
   * The copy shares the `items` array, so a push through either object shows in both.
   */
  clone(): this {
    return new PushListState(this.items, this.firstRefresh) as this;
  }
}

export type PushOrderListState = PushListState<PushOrderItemState>;
export type PushStateListState = PushListState<PushStateItemState>;

export class MessageState implements GlobalBaseState {
  /** Made when the page starts. */
  tabController = new TabController(2);
  stateItemList?: PushStateItemState[];
  orderItemList?: PushOrderItemState[];
  stateFirstRefresh = true;
  orderFirstRefresh = true;
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  /**
   * `new MessageState()` makes a fresh controller, which the assign replaces with this object's
   * own, so the selection and its listeners survive the copy.
   */
  clone(): this {
    return Object.assign(new MessageState(), this) as this;
  }
}

export function initState(): MessageState {
  console.log('initState');
  return new MessageState();
}

/*
 * Sets up one shared list component twice, once for ride notices and once for contract notices,
 * and ties each to its own two fields of the page state. A refresh queries the kind given as
 * msgType, makeItem wraps each row that comes back, and the connector carries rows and
 * first-refresh flag between page and list. The two lists share no field, so refreshing one leaves
 * the other's rows alone.
 */
import type { Connector } from '../../framework/component';
import { messageTexts } from './texts';
import { memoByInputs } from '../../framework/memo';
import { PushOrderListAction, PushStateListAction } from './action';
import { PushOrderItemComponent } from './push_order/push_order_item';
import { pushListComponent } from './push_list';
import { PushStateItemComponent } from './push_state/push_state_item';
import {
  PushListState,
  PushOrderItemState,
  PushStateItemState,
  type MessageState,
  type PushOrderListState,
  type PushStateListState,
} from './state';

const RIDE_NOTICE = 1;
const CONTRACT_NOTICE = 2;

export const PushOrderListComponent = pushListComponent({
  actions: PushOrderListAction,
  msgType: RIDE_NOTICE,
  itemKind: 'push_order_item',
  item: PushOrderItemComponent,
  // The list hands this to Array.map, which also passes an index and the array; the one-parameter
  // arrow keeps those from the constructor.
  makeItem: (message) => new PushOrderItemState(message),
  // A function, so the name is looked up at each render in the language then in use.
  label: () => messageTexts().rideNotices,
});

export const PushStateListComponent = pushListComponent({
  actions: PushStateListAction,
  msgType: CONTRACT_NOTICE,
  itemKind: 'push_state_item',
  item: PushStateItemComponent,
  makeItem: (message) => new PushStateItemState(message),
  label: () => messageTexts().contractNotices,
});

const orderListFor = memoByInputs(
  (items: PushOrderItemState[] | undefined, firstRefresh: boolean) =>
    new PushListState(items ?? [], firstRefresh),
);
const stateListFor = memoByInputs(
  (items: PushStateItemState[] | undefined, firstRefresh: boolean) =>
    new PushListState(items ?? [], firstRefresh),
);

export const PushOrderListConnector: Connector<MessageState, PushOrderListState> = {
  get: (page) => orderListFor(page.orderItemList, page.orderFirstRefresh),
  // Assigns to the page object it is given and returns that same object; no copy is made here.
  set: (page, list) => {
    page.orderItemList = list.items;
    page.orderFirstRefresh = list.firstRefresh;
    return page;
  },
};

export const PushStateListConnector: Connector<MessageState, PushStateListState> = {
  get: (page) => stateListFor(page.stateItemList, page.stateFirstRefresh),
  set: (page, list) => {
    page.stateItemList = list.items;
    page.stateFirstRefresh = list.firstRefresh;
    return page;
  },
};

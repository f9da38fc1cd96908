/*
 * Assembles the message page from its initial state, its view and two list slots. Each slot pairs
 * a list component with the connector for its part of the page state, so the rows are handled by
 * the lists and the page's own reducer only clones.
 */
import { slot } from '../../framework/component';
import { Page } from '../../framework/page';
import { MessageAction } from './action';
import {
  PushOrderListComponent,
  PushOrderListConnector,
  PushStateListComponent,
  PushStateListConnector,
} from './components';
import { initState, type MessageState } from './state';
import { buildMessagePage } from './view';

/** The stored push messages under two tabs: ride notices and contract notices. */
export class MessagePage extends Page<MessageState> {
  constructor() {
    super({
      initState,
      view: buildMessagePage,
      reducers: { [MessageAction.action]: (state) => state.clone() },
      slots: {
        push_order: slot(PushOrderListComponent, PushOrderListConnector),
        push_state: slot(PushStateListComponent, PushStateListConnector),
      },
    });
  }
}

/*
 * Wires the home tab together: views, reducers and effects are joined into component definitions,
 * and the home state is cut into the smaller states its parts work on. The message card and the
 * shortcut bar sit in named slots, each with a connector that derives its state from the home
 * state and writes changes back. The announcements vary in number, so they come through an adapter
 * instead.
 */
import {
  slot,
  type AdapterDef,
  type ComponentDef,
  type Connector,
} from '../../../framework/component';
import { memoByInputs } from '../../../framework/memo';
import { buildAnnouncementCard } from './announcement_component/view';
import { functionEffects, homeEffects, messageEffects } from './effect';
import { buildFunctionBar } from './function_component/view';
import { buildMessageCard } from './message_component/view';
import { functionReducers, homeReducers } from './reducer';
import { FunctionState, MessageState, type AnnouncementState, type HomeState } from './state';
import { buildHomeTab } from './view';

/** A card draws and does nothing else. */
export const AnnouncementComponent: ComponentDef<AnnouncementState> = {
  view: buildAnnouncementCard,
};

/** The announcements as entries of the kind "announcement_item" (none for an empty list). */
export const AnnouncementAdapter: AdapterDef<HomeState> = {
  // Entries keep the order of the list, because the panel looks up `announcements[index]` for the
  // card it draws with the same index.
  items: (home) =>
    (home.announcements ?? []).map((state) => ({ kind: 'announcement_item', state })),
  kinds: { announcement_item: AnnouncementComponent },
};

/**
 * The card's state is built from these three values alone, so a change elsewhere in the home
 * state, such as the page number, leaves its inputs as they were.
 */
const messageStateFor = memoByInputs(
  (message: HomeState['message'], status: boolean | undefined, signedIn: boolean | undefined) =>
    new MessageState(message, status, signedIn),
);

export const MessageConnector: Connector<HomeState, MessageState> = {
  get: (home) => messageStateFor(home.message, home.messageStatus, home.isUserSignIn),
  // Writes into the home state it is handed and returns that same object, so the caller must pass
  // one that may be changed.
  set: (home, card) => {
    home.message = card.message;
    home.messageStatus = card.messageStatus;
    home.isUserSignIn = card.isUserSignIn;
    return home;
  },
};

export const MessageComponent: ComponentDef<MessageState> = {
  view: buildMessageCard,
  effects: messageEffects,
};

const functionStateFor = memoByInputs((key: HomeState['homeInnerKey']) => new FunctionState(key));

export const FunctionConnector: Connector<HomeState, FunctionState> = {
  get: (home) => functionStateFor(home.homeInnerKey),
  set: (home, shortcuts) => {
    home.homeInnerKey = shortcuts.homeInnerKey;
    return home;
  },
};

export const FunctionComponent: ComponentDef<FunctionState> = {
  view: buildFunctionBar,
  reducers: functionReducers,
  effects: functionEffects,
};

export const HomeComponent: ComponentDef<HomeState> = {
  view: buildHomeTab,
  reducers: homeReducers,
  effects: homeEffects,
  adapter: AnnouncementAdapter,
  slots: {
    home_message: slot(MessageComponent, MessageConnector),
    home_function: slot(FunctionComponent, FunctionConnector),
  },
};

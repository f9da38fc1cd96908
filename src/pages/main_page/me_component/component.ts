/*
 * Plugs the Me tab into the main page: the connector derives a MeState from the page's user state,
 * the view draws it, and taps go to the effects.
 */
import type { ComponentDef, Connector } from '../../../framework/component';
import { memoByInputs } from '../../../framework/memo';
import type { UserState } from '../../../service/user/user_state';
import type { MainState } from '../state';
import { meEffects } from './effect';
import { MeState } from './state';
import { buildMeView } from './view';
import './me_component.css';

/** Everything the tab shows comes from the app-wide user: it has no reducer. */
export const MeComponent: ComponentDef<MeState> = {
  view: buildMeView,
  effects: meEffects,
};

/**
 * Going through the memo lets an unchanged user state reuse its MeState.
 */
const meStateFor = memoByInputs((userState: UserState) => new MeState(userState));

export const MeConnector: Connector<MainState, MeState> = {
  get: (main) => meStateFor(main.userState),
  set: (main, me) => {
    main.userState = me.userState;
    return main;
  },
};

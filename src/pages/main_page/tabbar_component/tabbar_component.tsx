/*
 * Draws the bottom tab bar and decides whether a tap may change the tab. A tap dispatches
 * onTapItemTap, whose effect checks the sign-in state and either opens the login page or
 * dispatches onTabIndexChange; the effect of that action passes the index to the global store. The
 * connector supplies the bar's state from the main state, which is where the highlighted tab comes
 * from.
 */
import type { ReactElement } from 'react';
import type { Action, Dispatch } from '../../../framework/action';
import type { ComponentDef, Connector } from '../../../framework/component';
import type { Context } from '../../../framework/effect';
import { memoByInputs } from '../../../framework/memo';
import { GlobalActionCreator } from '../../../global_store/action';
import { GlobalStore } from '../../../global_store/store';
import type { MainState } from '../state';
import { mainTexts } from '../texts';

export class TabbarState {
  constructor(
    public tabIndex: number,
    public isUserSignIn: boolean | undefined,
  ) {}

  clone(): this {
    return new TabbarState(this.tabIndex, this.isUserSignIn) as this;
  }
}

export enum TabbarAction {
  onTapItemTap = 'tabbar/onTapItemTap',
  onTabIndexChange = 'tabbar/onTabIndexChange',
}

export class TabbarActionCreator {
  static onTabItemTap(index: number): Action<number> {
    return { type: TabbarAction.onTapItemTap, payload: index };
  }

  static onTabIndexChange(index: number): Action<number> {
    return { type: TabbarAction.onTabIndexChange, payload: index };
  }
}

/** Without a signed-in user only the home tab can be selected. */
function _onTapItemTap(action: Action, ctx: Context<TabbarState>): void {
  const index = action.payload as number;
  // While this is undefined the stored session has not been checked yet, and taps are dropped,
  // even on the home tab, so a signed-in user is not sent to login by mistake. When it is false,
  // index 0 passes, and 1 or 2 opens login and leaves the tab as it was.
  const signedIn = ctx.state.isUserSignIn;
  if (signedIn === undefined) return;
  if (!signedIn && index !== 0) {
    void ctx.navigator.pushNamed('login');
    return;
  }
  ctx.dispatch(TabbarActionCreator.onTabIndexChange(index));
}

/**
 * Changes nothing in the bar itself: the highlight moves once main.tabIndex has changed and the
 * connector has read it.
 */
function _onTabIndexChange(action: Action): void {
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(action.payload as number));
}

/**
 * The array position is the tab index that the actions carry, and index 0 is the one open without
 * sign-in, so reordering changes behaviour. The name goes into the image path, as in
 * tab_home_selected.png, and the label is a key of mainTexts.
 */
const TABS = [
  { name: 'home', label: 'home', width: 24, height: 24 },
  { name: 'bus', label: 'rideCode', width: 68, height: 33 },
  { name: 'mine', label: 'me', width: 24, height: 24 },
] as const;

function buildTabbar(state: TabbarState, dispatch: Dispatch): ReactElement {
  const texts = mainTexts();
  return (
    <nav className="tabbar" aria-label={texts.navigation}>
      {TABS.map((tab, index) => {
        const selected = index === state.tabIndex;
        return (
          // The whole cell takes the tap, the image drawn in its middle.
          <button
            type="button"
            className="tabbar-item"
            key={tab.name}
            aria-pressed={selected}
            onClick={() => dispatch(TabbarActionCreator.onTabItemTap(index))}
          >
            <img
              src={`assets/images/tab_${tab.name}_${selected ? 'selected' : 'normal'}.png`}
              alt={texts[tab.label]}
              width={tab.width}
              height={tab.height}
            />
          </button>
        );
      })}
    </nav>
  );
}

export const TabbarComponent: ComponentDef<TabbarState> = {
  view: buildTabbar,
  effects: {
    [TabbarAction.onTapItemTap]: _onTapItemTap,
    [TabbarAction.onTabIndexChange]: _onTabIndexChange,
  },
};

/**
 * Takes just the two values the bar uses, so other main-state changes, such as download progress,
 * are not among its inputs.
 */
const tabbarStateFor = memoByInputs(
  (tabIndex: number, isUserSignIn: boolean | undefined) => new TabbarState(tabIndex, isUserSignIn),
);

export const TabbarConnector: Connector<MainState, TabbarState> = {
  get: (main) => tabbarStateFor(main.tabIndex, main.isUserSignIn),
  // Writes back tabIndex alone; isUserSignIn flows one way, so a change made to it in a
  // TabbarState would not reach the main state.
  set: (main, tabbar) => {
    main.tabIndex = tabbar.tabIndex;
    return main;
  },
};

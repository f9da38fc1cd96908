/*
 * Draws the row of shortcuts on the home tab from a fixed table. A tap builds the item's action
 * and dispatches it, and the shortcut effects then open the page. The bar reads nothing from its
 * state, so its content is the same for every user.
 */
import type { ReactElement } from 'react';
import type { Action, Dispatch } from '../../../../framework/action';
import { Config } from '../../../../common/config/config';
import { ScreenUtil } from '../../../../utils/screen_util';
import { FunctionActionCreator } from '../action';

/** One shortcut: its title, its icon and the action a tap runs. */
export interface FunctionItem {
  title: string;
  icon: string;
  onTap: () => Action;
}

/**
 * Shown in this order. The title also serves as the React key of its button, so no two items may
 * share one.
 */
export const FUNCTION_ITEMS: readonly FunctionItem[] = [
  {
    title: '公交地图',
    icon: 'assets/images/home_convenient_entry_map.png',
    // A function, not a ready action, so the address is read from `Config` at the moment of the
    // tap.
    onTap: () =>
      FunctionActionCreator.onNavigatorAction('webview', {
        url: Config.BUS_MAP_URL,
        title: '公交地图',
      }),
  },
  {
    title: '实时公交',
    icon: 'assets/images/home_convenient_entry_real.png',
    onTap: () =>
      FunctionActionCreator.onNavigatorAction('webview', {
        url: Config.REAL_TIME_BUS_URL,
        title: '实时公交',
      }),
  },
  {
    title: '定制公交',
    icon: 'assets/images/ic_customized_bus.png',
    // Carries no address: the effect has to read storage first, and that is asynchronous.
    onTap: () => FunctionActionCreator.onCustomizedBusAction(),
  },
  {
    title: '使用帮助',
    icon: 'assets/images/home_convenient_entry_help.png',
    // The route takes no arguments, and since it is not "webview" it opens without a location
    // request.
    onTap: () => FunctionActionCreator.onNavigatorAction('help'),
  },
];

export function buildFunctionBar(_state: unknown, dispatch: Dispatch): ReactElement {
  // Every length is a design size times this rate: at 0.5 the bar is 40 high and an icon 21 wide.
  const rate = ScreenUtil.smallestDpiRate;
  return (
    <nav
      className="home-functions"
      aria-label="常用功能"
      style={{ height: 80 * rate, paddingInline: 25 * rate }}
    >
      {FUNCTION_ITEMS.map((item) => (
        <button
          key={item.title}
          type="button"
          className="home-function"
          onClick={() => dispatch(item.onTap())}
        >
          <img
            loading="lazy"
            src={item.icon}
            alt=""
            style={{ width: 42 * rate, height: 42 * rate }}
          />
          <span>{item.title}</span>
        </button>
      ))}
    </nav>
  );
}

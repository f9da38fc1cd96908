/*
 * Builds the row of shortcut buttons for the home tab. `functionItems` pairs a translated title
 * and an icon with a function that creates an action, and `buildFunctionBar` dispatches that
 * action on a click, so the bar itself neither navigates nor keeps state.
 */
import type { ReactElement } from 'react';
import type { Action, Dispatch } from '../../../../framework/action';
import { Config } from '../../../../common/config/config';
import { ScreenUtil } from '../../../../utils/screen_util';
import { FunctionActionCreator } from '../action';
import { homeTexts } from '../texts';

/** One shortcut: its title, its icon and the action a tap runs. */
export interface FunctionItem {
  title: string;
  icon: string;
  onTap: () => Action;
}

/** The shortcuts, titled in the interface language. */
export function functionItems(): readonly FunctionItem[] {
  const texts = homeTexts();
  // Returns a function, so the action is created at the tap and not while the bar is drawn. The
  // title doubles as the `title` argument of the web page.
  const page = (url: string, title: string) => () =>
    FunctionActionCreator.onNavigatorAction('webview', { url, title });
  return [
    {
      title: texts.busMap,
      icon: 'assets/images/home_convenient_entry_map.png',
      onTap: page(Config.BUS_MAP_URL, texts.busMap),
    },
    {
      title: texts.realTimeBus,
      icon: 'assets/images/home_convenient_entry_real.png',
      onTap: page(Config.REAL_TIME_BUS_URL, texts.realTimeBus),
    },
    {
      title: texts.customizedBus,
      icon: 'assets/images/ic_customized_bus.png',
      // Carries no address, unlike the two entries above, because this one depends on the stored
      // phone and channel user id.
      onTap: () => FunctionActionCreator.onCustomizedBusAction(),
    },
    {
      title: texts.help,
      icon: 'assets/images/home_convenient_entry_help.png',
      onTap: () => FunctionActionCreator.onNavigatorAction('help'),
    },
  ];
}

export function buildFunctionBar(_state: unknown, dispatch: Dispatch): ReactElement {
  // Scales the design's lengths: at a rate of 1.5 the bar is 120 px high and an icon 63 px wide.
  const rate = ScreenUtil.smallestDpiRate;
  return (
    <nav
      className="home-functions"
      aria-label={homeTexts().functions}
      style={{ height: 80 * rate, paddingInline: 25 * rate }}
    >
      {functionItems().map((item) => (
        <button
          key={item.icon}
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

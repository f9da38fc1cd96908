/*
 * Draws a row of icon buttons whose taps go to the dispatch function it is given. The entries are
 * built again on each render that shows them, so their labels follow the current texts. A tap
 * calls the entry's action function and dispatches what that returns: two entries carry a url and
 * a title for the navigator, the third starts a phone call.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import { Config } from '../../../../common/config/config';
import { HomeActionCreator, onMakePhoneCallAction } from '../action';
import { homeTexts } from '../texts';

/** The bar's tools, labelled in the interface language. */
function tools() {
  const texts = homeTexts();
  return [
    {
      icon: 'assets/images/ic_notice_real.png',
      label: texts.realTimeBus,
      action: () =>
        HomeActionCreator.onNavigatorAction({
          url: Config.REAL_TIME_BUS_URL,
          title: texts.realTimeBus,
        }),
    },
    {
      icon: 'assets/images/ic_notice_map.png',
      label: texts.busMap,
      action: () =>
        HomeActionCreator.onNavigatorAction({ url: Config.BUS_MAP_URL, title: texts.busMap }),
    },
    {
      icon: 'assets/images/ic_notice_service.png',
      label: texts.servicePhone,
      // One ready-made action object serves each tap; the wrapping function lets the click handler
      // call all three entries alike.
      action: () => onMakePhoneCallAction,
    },
  ] as const;
}

/** The compact shortcut bar of the open panel; at opacity 0 its icons are not there at all. */
export function HomeTool({
  opacity,
  dispatch,
}: {
  /**
   * Compared with exactly 0: a bar at 0.01 already has its buttons and takes taps.
   */
  opacity: number;
  dispatch: Dispatch;
}): ReactElement {
  return (
    <div className="home-tool" style={{ opacity }}>
      <span className="home-tool-space" />
      {opacity !== 0
        ? tools().map((tool) => (
            <button
              key={tool.icon}
              type="button"
              className="home-tool-icon"
              aria-label={tool.label}
              onClick={() => dispatch(tool.action())}
            >
              <img loading="lazy" src={tool.icon} alt="" width={24} height={24} />
            </button>
          ))
        : null}
    </div>
  );
}

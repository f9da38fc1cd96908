/*
 * Renders three shortcut buttons from a fixed table and keeps no state of its own. A tap calls the
 * entry's function to get an action and passes it to the dispatch given by the parent. The parent
 * also sets the opacity, which decides whether the buttons exist.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import { Config } from '../../../../common/config/config';
import { HomeActionCreator, onMakePhoneCallAction } from '../action';

const TOOLS = [
  {
    icon: 'assets/images/ic_notice_real.png',
    label: '实时公交',
    action: () =>
      HomeActionCreator.onNavigatorAction({ url: Config.REAL_TIME_BUS_URL, title: '实时公交' }),
  },
  {
    icon: 'assets/images/ic_notice_map.png',
    label: '公交地图',
    action: () =>
      HomeActionCreator.onNavigatorAction({ url: Config.BUS_MAP_URL, title: '公交地图' }),
  },
  {
    icon: 'assets/images/ic_notice_service.png',
    label: '客服电话',
    // This action is a ready-made value, not a creator, so the arrow returns it uncalled and the
    // entry keeps the others' shape.
    action: () => onMakePhoneCallAction,
  },
] as const;

/** The compact shortcut bar of the open panel; at opacity 0 its icons are not there at all. */
export function HomeTool({
  opacity,
  dispatch,
}: {
  /**
   * Unmounting happens at exactly 0; at 0.01 the buttons exist. CSS opacity alone would leave
   * invisible buttons open to taps and focus.
   */
  opacity: number;
  dispatch: Dispatch;
}): ReactElement {
  return (
    <div className="home-tool" style={{ opacity }}>
      <span className="home-tool-space" />
      {opacity !== 0
        ? TOOLS.map((tool) => (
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

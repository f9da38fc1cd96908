/*
 * Draws the message page: a tab bar above a track on which both lists lie side by side. The
 * selected index lives in the controller from the page state; taps and finished swipes go to that
 * controller, and its change redraws the tabs. While a drag lasts, its pixel offset is added to
 * the track's position, and the pane coming into view is built early.
 */
import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { messageTexts } from './texts';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/component';
import { CommonContainer } from '../../widgets/common/common_container';
import type { MessageState } from './state';
import type { TabController } from './tab_controller';
import { useTabSwipe } from './tab_swipe';
import './message_page.css';

/**
 * Order matters: a tab's place here is its index in the controller and its position on the track.
 * Titles are functions so that they follow the language.
 */
const TABS = [
  { title: () => messageTexts().rideNotices, slot: 'push_order' },
  { title: () => messageTexts().contractNotices, slot: 'push_state' },
] as const;

/**
 * The two tabs over their lists, side by side: a tab tap or a sideways swipe changes the
 * tab. A list is built when its tab first comes into view, and then kept.
 */
function MessageTabs({
  controller,
  viewService,
}: {
  controller: TabController;
  viewService: ViewService;
}): ReactElement {
  // React calls both methods detached from the controller, so they must work without their own
  // this.
  const index = useSyncExternalStore(controller.subscribe, controller.getIndex);
  const swipe = useTabSwipe(controller, index);
  // The tab dragged into view is built as it comes, not only once it is selected.
  const neighbour =
    swipe.offset === undefined || swipe.offset === 0
      ? index
      : Math.min(controller.length - 1, Math.max(0, index + (swipe.offset < 0 ? 1 : -1)));
  // Holds the indexes of the panes built so far. Indexes are only added, so a list keeps its rows
  // and scroll position when its tab is left.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Setting state while rendering makes React render again at once, and the check ends that, as
  // both indexes are then in the set. From tab 0, an offset of -40 adds tab 1; an offset of 40 is
  // clamped to tab 0 and adds nothing.
  if (!shown.has(index) || !shown.has(neighbour)) setShown(new Set([...shown, index, neighbour]));
  // Each pane is one full width, so tab 1 rests at -100%. Dragged 30 pixels to the right, it
  // stands at calc(-100% + 30px).
  const trackPosition =
    swipe.offset === undefined
      ? `translateX(${-index * 100}%)`
      : `translateX(calc(${-index * 100}% + ${swipe.offset}px))`;

  // Both panes stay in the document, so the one out of view is inert to keep focus and clicks off
  // it.
  return (
    <div className="message-page">
      <div className="message-tabs" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.slot}
            type="button"
            role="tab"
            id={`message-tab-${i}`}
            aria-selected={i === index}
            aria-controls={`message-pane-${i}`}
            className={i === index ? 'message-tab message-tab-selected' : 'message-tab'}
            onClick={() => controller.select(i)}
          >
            {tab.title()}
          </button>
        ))}
      </div>
      <div className="message-panes" {...swipe.handlers}>
        <div
          className={
            swipe.offset === undefined ? 'message-track' : 'message-track message-track-dragged'
          }
          style={{ transform: trackPosition }}
        >
          {TABS.map((tab, i) => (
            <div
              key={tab.slot}
              className="message-pane"
              role="tabpanel"
              id={`message-pane-${i}`}
              aria-labelledby={`message-tab-${i}`}
              inert={i !== index}
            >
              {shown.has(i) ? viewService.buildComponent(tab.slot) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function buildMessagePage(
  state: MessageState,
  _dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title={messageTexts().title}
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={<MessageTabs controller={state.tabController} viewService={viewService} />}
    />
  );
}

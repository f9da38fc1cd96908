import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { useElderMode } from '../../../../global_store/elder_mode';
import type { Dispatch } from '../../../../framework/action';
import type { ViewService } from '../../../../framework/component';
import { ScreenUtil } from '../../../../utils/screen_util';
import { CardListView, clampRate } from '../../../../widgets/card_list/card_list_view';
import { withCompletion } from '../../../../widgets/refresh_list/completion_handle';
import { DRAG_SLOP } from '../../../../widgets/refresh_list/pull_gesture';
import { HomeActionCreator } from '../action';
import type { AnnouncementState, HomeInnerHandle, HomeInnerKey } from '../state';
import { HomeTool } from './home_tool';
import { commonTexts } from '../../../../widgets/common_texts';
import { homeTexts } from '../texts';

/** Open and close animations: linear, this long. */
export const PANEL_ANIMATION_MS = 200;
const COLLAPSED_BAR = 56;

export interface HomeInnerProps {
  header: ReactElement;
  dispatch: Dispatch;
  viewService: ViewService;
  onExpandRateChanged: (rate: number) => void;
  announcements: readonly AnnouncementState[];
  homeInnerKey: HomeInnerKey;
}

/** The panel's fixed lengths for this screen. */
export function panelGeometry(rate: number, padTop: number, padBottom: number) {
  return {
    /** Header offset of the open position. */
    maxOffset: 450 * rate - padTop + padBottom,
    /** Height of the header area while closed. */
    expandedHeight: 520 * rate + padBottom,
    cardHeight: 120 * rate,
  };
}

/** What stays of the header in the open position of the elder-friendly look: its bar. */
const ELDER_OPEN_HEADER = 70;
/** An announcement card of the elder-friendly look at the design's text size: three title lines. */
const ELDER_CARD_HEIGHT = 150;

/**
 * The elder-friendly look's lengths, from the header's own height: its larger text and
 * controls take the room they need, and the cards grow with the text size.
 */
export function elderPanelGeometry(headerHeight: number, padTop: number, padBottom: number) {
  const textScale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
  return {
    maxOffset: headerHeight - ELDER_OPEN_HEADER - padTop + padBottom,
    expandedHeight: headerHeight + padBottom,
    cardHeight: ELDER_CARD_HEIGHT * textScale,
  };
}

/** The natural height of the header, kept up to date while `measure` is set. */
function useHeaderHeight(measure: boolean): [(el: HTMLDivElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!measure || !element) return;
    // The observer reports the first size too, before the frame is painted.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, element]);
  return [setElement, height];
}

interface Animation {
  frame: number;
}

/**
 * The home panel: a two-position drawer. Closed, the header shows and the announcements lie
 * in a deck under it; a tap or a drag on the deck (or a scroll of the wheel there) opens
 * it: the header slides up behind a compact bar and the deck unfolds into a list with
 * pull-to-refresh and load-more. "Back" or the bar's arrow closes it again.
 */
export function HomeInner({
  header,
  dispatch,
  viewService,
  onExpandRateChanged,
  announcements,
  homeInnerKey,
}: HomeInnerProps): ReactElement {
  const { metrics } = viewService;
  const rate = ScreenUtil.smallestDpiRate;
  const elder = useElderMode();
  const [headerRef, headerHeight] = useHeaderHeight(elder);
  const { maxOffset, expandedHeight, cardHeight } =
    elder && headerHeight > 0
      ? elderPanelGeometry(headerHeight, metrics.padding.top, metrics.padding.bottom)
      : panelGeometry(rate, metrics.padding.top, metrics.padding.bottom);
  const [offset, setOffset] = useState(0);
  const [isHeaderShown, setHeaderShown] = useState(true);
  const offsetRef = useRef(0);
  const inner = useRef<HTMLDivElement | null>(null);
  const animation = useRef<Animation | undefined>(undefined);
  const drag = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const expandRate = clampRate(maxOffset > 0 ? offset / maxOffset : 0);

  // The rate is reported on every change, so the tab bar follows it.
  const lastReported = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (lastReported.current === expandRate) return;
    lastReported.current = expandRate;
    onExpandRateChanged(expandRate);
  }, [expandRate, onExpandRateChanged]);

  const settle = useCallback(
    (shown: boolean) => {
      setHeaderShown(shown);
      homeInnerKey.reportHeaderShown(shown);
    },
    [homeInnerKey],
  );

  /** Moves the header (and, closing, the list) to `target` over 200 ms; a new move takes over. */
  const animateTo = useCallback(
    (target: number) => {
      if (animation.current) cancelAnimationFrame(animation.current.frame);
      const fromOffset = offsetRef.current;
      const list = inner.current;
      const fromScroll = target === 0 && list ? list.scrollTop : 0;
      const started = performance.now();
      const current: Animation = { frame: 0 };
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / PANEL_ANIMATION_MS);
        const value = fromOffset + (target - fromOffset) * t;
        offsetRef.current = value;
        setOffset(value);
        if (target === 0 && list) list.scrollTop = fromScroll * (1 - t);
        if (t < 1) {
          current.frame = requestAnimationFrame(step);
          return;
        }
        animation.current = undefined;
        settle(target === 0);
      };
      current.frame = requestAnimationFrame(step);
      animation.current = current;
    },
    [settle],
  );

  const open = useCallback(() => animateTo(maxOffset), [animateTo, maxOffset]);
  const close = useCallback(() => animateTo(0), [animateTo]);

  // The screen changed size while open: the open position moves with it.
  useLayoutEffect(() => {
    if (!isHeaderShown && !animation.current && offsetRef.current !== maxOffset) {
      offsetRef.current = maxOffset;
      setOffset(maxOffset);
    }
  }, [maxOffset, isHeaderShown]);

  useEffect(
    () => () => {
      if (animation.current) cancelAnimationFrame(animation.current.frame);
    },
    [],
  );

  // The tab's effects reach the live panel through its key.
  const shownRef = useRef(isHeaderShown);
  useLayoutEffect(() => {
    shownRef.current = isHeaderShown;
  }, [isHeaderShown]);
  useEffect(() => {
    const handle: HomeInnerHandle = {
      get isHeaderShown() {
        return shownRef.current;
      },
      triggleClose: () => {
        if (shownRef.current) open();
      },
      willPop: () => {
        if (shownRef.current) return true;
        close();
        return false;
      },
    };
    return homeInnerKey.attach(handle);
  }, [homeInnerKey, open, close]);

  const triggleClose = () => {
    if (shownRef.current && !animation.current) open();
  };

  const onBodyPointerDown = (event: ReactPointerEvent) => {
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
  };
  const onBodyPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    const dy = event.clientY - start.y;
    if (Math.abs(dy) >= DRAG_SLOP && Math.abs(dy) > Math.abs(event.clientX - start.x)) {
      drag.current = undefined;
      triggleClose();
    }
  };

  const { itemCount, itemBuilder } = viewService.buildAdapter();
  const entry = (index: number) => {
    const announcement = announcements[index]?.announcement;
    // Decided when drawn: while closed a tap opens the panel, not the page.
    const onClick = isHeaderShown
      ? undefined
      : () =>
          announcement &&
          dispatch(
            HomeActionCreator.onOpenAnnouncementAction(announcement.url, announcement.title),
          );
    return (
      <div className="home-card-shape">
        {isHeaderShown ? (
          itemBuilder(index)
        ) : (
          <button type="button" className="home-card-button" onClick={onClick}>
            {itemBuilder(index)}
          </button>
        )}
      </div>
    );
  };

  const barHeight = COLLAPSED_BAR + metrics.padding.top;
  return (
    <div className="home-inner">
      <div
        className="home-inner-header"
        style={{ height: expandedHeight, transform: `translateY(${-offset}px)` }}
        inert={!isHeaderShown}
      >
        <div ref={headerRef} style={{ opacity: 1 - expandRate }}>
          {header}
        </div>
      </div>
      <div
        className="home-inner-body"
        style={{
          top: expandedHeight - offset,
          height: metrics.height - (expandedHeight - maxOffset),
        }}
      >
        <CardListView
          itemBuilder={entry}
          itemCount={itemCount}
          itemHeight={cardHeight}
          scaleBase={0.5}
          itemSpace={10}
          scrollable={!isHeaderShown}
          maxScaleCount={3}
          scaleStep={0.06}
          expandRate={expandRate}
          scrollRef={inner}
          onRefresh={() => withCompletion((h) => dispatch(HomeActionCreator.onRefreshAction(h)))}
          onLoadMore={() => withCompletion((h) => dispatch(HomeActionCreator.onLoadMoreAction(h)))}
          label={homeTexts().announcements}
        />
        {isHeaderShown ? (
          // Closed, the whole deck is one control: a tap, a drag or the wheel opens the list.
          <button
            type="button"
            className="home-inner-opener"
            aria-label={homeTexts().expandAnnouncements}
            onPointerDown={onBodyPointerDown}
            onPointerMove={onBodyPointerMove}
            onClick={triggleClose}
            onWheel={(event) => {
              if (event.deltaY > 0) triggleClose();
            }}
          />
        ) : null}
      </div>
      <div
        className="home-inner-bar"
        style={{
          height: barHeight,
          paddingTop: metrics.padding.top,
          opacity: expandRate,
          visibility: expandRate === 0 ? 'hidden' : 'visible',
        }}
      >
        <button
          type="button"
          className="home-inner-back"
          aria-label={commonTexts().back}
          onClick={() => {
            if (!shownRef.current) close();
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
        <HomeTool opacity={expandRate} dispatch={dispatch} />
      </div>
    </div>
  );
}

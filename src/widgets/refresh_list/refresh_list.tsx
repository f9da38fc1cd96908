import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { commonTexts } from '../common_texts';
import {
  COMPLETED_PAUSE_MS,
  DRAG_SLOP,
  IDLE,
  TRIGGER_DISTANCE,
  canDrag,
  dragMode,
  release,
  resist,
  touchActionFor,
  type DragMode,
  type IndicatorPhase,
} from './pull_gesture';

/** How long the wheel must rest before a trackpad pull counts as released. */
const WHEEL_REST_MS = 150;
import { useElderMode } from '../../global_store/elder_mode';
import './refresh_list.css';

/**
 * A scrolling list with pull-down refresh and pull-up load-more, for lists that scroll
 * inside tabs and panels (not the window).
 *
 * - Pull-down at the top past 70 px and release: `onRefresh` runs; a spinning circle floats
 *   over the list until the operation it returns completes, stays 1000 ms, then goes.
 * - Load-more: scrolling the end of the list into view (a sentinel under the items), or
 *   pulling up past 70 px when the items do not fill the list, runs `onLoadMore`; pulsing
 *   balls show under the items until it completes, stay 1000 ms, then go.
 * - Each end is offered only while its callback is given and its `…Enabled` flag is on;
 *   a new pull at one end waits until the last one there has gone.
 * - Pointer events: a finger and a mouse both pull; a mouse drag also scrolls the list; a
 *   trackpad (the wheel) pulls by scrolling on past the end.
 *
 * The callbacks usually dispatch an action carrying a fresh completion handle:
 * `onRefresh={() => withCompletion((h) => dispatch(Creator.onRefresh(h)))}`.
 */
export interface RefreshListProps {
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  onLoadMore?: () => Promise<unknown>;
  /** Pull-down is offered (default true); off, a pull does nothing. */
  refreshEnabled?: boolean;
  /** Load-more is offered (default true). */
  loadMoreEnabled?: boolean;
  /** The user may scroll the list (default true). */
  scrollable?: boolean;
  /** Runs one refresh by itself when the list is first shown. */
  refreshOnMount?: boolean;
  /** The scrolling element, for callers that move or watch the scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (scrollTop: number) => void;
  className?: string;
  style?: CSSProperties;
  /** Names the list for assistive technology. */
  label?: string;
  /**
   * A sideways finger is left to the page (a tab view around the list follows it) rather
   * than to the browser, which would otherwise take it for scrolling or for "back".
   */
  claimSideways?: boolean;
}

type End = 'top' | 'bottom';

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  scrollTop: number;
  mode: DragMode | undefined;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function RefreshList({
  children,
  onRefresh,
  onLoadMore,
  refreshEnabled = true,
  loadMoreEnabled = true,
  scrollable = true,
  refreshOnMount = false,
  scrollRef,
  onScroll,
  className,
  style,
  label,
  claimSideways = false,
}: RefreshListProps): ReactElement {
  const [top, setTop] = useState<IndicatorPhase>(IDLE);
  const [bottom, setBottom] = useState<IndicatorPhase>(IDLE);
  const [touchAction, setTouchAction] = useState(claimSideways ? 'pan-y' : 'pan-x pan-y');
  const scroller = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const startedOnMount = useRef(false);
  /** The list's height when the last load-more began. */
  const loadStartHeight = useRef<number | undefined>(undefined);

  const elder = useElderMode();
  const texts = commonTexts();
  const refreshAvailable = refreshEnabled && onRefresh !== undefined;
  const loadMoreAvailable = loadMoreEnabled && onLoadMore !== undefined;
  // Handlers read the newest props and phases without being rebuilt.
  const live = useRef({ onRefresh, onLoadMore, refreshAvailable, loadMoreAvailable, top, bottom });
  useLayoutEffect(() => {
    live.current = { onRefresh, onLoadMore, refreshAvailable, loadMoreAvailable, top, bottom };
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const setPhase = useCallback((end: End, phase: IndicatorPhase) => {
    (end === 'top' ? setTop : setBottom)(phase);
    live.current = { ...live.current, [end]: phase };
  }, []);

  const run = useCallback(
    async (end: End) => {
      const operation = end === 'top' ? live.current.onRefresh : live.current.onLoadMore;
      if (!operation) return;
      if (end === 'bottom') loadStartHeight.current = scroller.current?.scrollHeight;
      setPhase(end, { kind: 'working' });
      try {
        await operation();
      } catch (error) {
        console.log(`list ${end === 'top' ? 'refresh' : 'load-more'} failed: ${String(error)}`);
      }
      if (!mounted.current) return;
      setPhase(end, { kind: 'completed' });
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (mounted.current) setPhase(end, IDLE);
      }, COMPLETED_PAUSE_MS);
      timers.current.add(timer);
    },
    [setPhase],
  );

  const geometry = useCallback(() => {
    const el = scroller.current;
    if (!el) return { atTop: true, atBottom: true, overflows: false };
    const overflows = el.scrollHeight - el.clientHeight > 1;
    return {
      atTop: el.scrollTop <= 0,
      atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      overflows,
    };
  }, []);

  /** The end of the items is in view now (an observer's entry may be older than that). */
  const endInView = useCallback(() => {
    const el = scroller.current;
    const target = sentinel.current;
    if (!el || !target) return false;
    const frame = el.getBoundingClientRect();
    const end = target.getBoundingClientRect();
    return end.top <= frame.bottom && end.bottom >= frame.top;
  }, []);

  const updateTouchAction = useCallback(() => {
    const { atTop, atBottom, overflows } = geometry();
    setTouchAction(
      touchActionFor({
        atTop,
        atBottom,
        overflows,
        scrollable,
        refreshAvailable: live.current.refreshAvailable,
        loadMoreAvailable: live.current.loadMoreAvailable,
        claimSideways,
      }),
    );
  }, [geometry, scrollable, claimSideways]);

  useLayoutEffect(updateTouchAction, [
    updateTouchAction,
    children,
    refreshAvailable,
    loadMoreAvailable,
  ]);

  useEffect(() => {
    if (!refreshOnMount || startedOnMount.current || !live.current.refreshAvailable) return;
    startedOnMount.current = true;
    void run('top');
  }, [refreshOnMount, run]);

  // The end of an overflowing list scrolled into view asks for more.
  useEffect(() => {
    const root = scroller.current;
    const target = sentinel.current;
    if (!loadMoreAvailable || !root || !target || typeof IntersectionObserver === 'undefined') {
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        if (!live.current.loadMoreAvailable || live.current.bottom.kind !== 'idle') return;
        // Told late, the observer may speak of the empty list before its first page came.
        if (!geometry().overflows || !endInView()) return;
        void run('bottom');
      },
      { root },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [loadMoreAvailable, geometry, endInView, run]);

  // While more is loading, the list stays scrolled to its end so the balls are seen. Once
  // it has loaded, the new items stay below: pinned to the end, the sentinel would stay in
  // view and the next scroll to the end would never ask for the page after.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && bottom.kind === 'working' && geometry().overflows) {
      el.scrollTop = el.scrollHeight;
    }
  }, [bottom, geometry]);

  // The sentinel is watched for entering the view only. A passenger who reaches the end
  // again while the footer still shows would otherwise wait there for good: when the last
  // load made the list longer and its end is in view, the next page is asked for. A load
  // that added nothing (the end of the list) does not ask again.
  useLayoutEffect(() => {
    const el = scroller.current;
    const startHeight = loadStartHeight.current;
    if (bottom.kind !== 'idle' || startHeight === undefined || !el) return;
    loadStartHeight.current = undefined;
    if (el.scrollHeight > startHeight && endInView() && live.current.loadMoreAvailable) {
      if (geometry().overflows) void run('bottom');
    }
  }, [bottom, geometry, endInView, run]);

  const endDrag = (commit: boolean) => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.mode) return;
    if (current.mode !== 'none') swallowClick.current = true;
    const end: End | undefined =
      current.mode === 'pull' ? 'top' : current.mode === 'push' ? 'bottom' : undefined;
    if (!end) return;
    const phase = live.current[end];
    const next = commit ? release(phase) : phase.kind === 'dragging' ? IDLE : phase;
    if (next.kind === 'working') void run(end);
    else setPhase(end, next);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button > 0) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      scrollTop: scroller.current?.scrollTop ?? 0,
      mode: undefined,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const el = scroller.current;
    if (!current || !el || event.pointerId !== current.pointerId) return;
    const dy = event.clientY - current.y;
    if (current.mode === undefined) {
      const dx = event.clientX - current.x;
      if (Math.abs(dy) < DRAG_SLOP && Math.abs(dx) < DRAG_SLOP) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        current.mode = 'none';
        return;
      }
      const { atTop, atBottom, overflows } = geometry();
      current.mode = dragMode({
        dy,
        atTop,
        atBottom,
        overflows,
        refreshAvailable: live.current.refreshAvailable && canDrag(live.current.top),
        loadMoreAvailable: live.current.loadMoreAvailable && canDrag(live.current.bottom),
        scrollable,
        dragScrolls: event.pointerType !== 'touch',
      });
      // A mouse keeps sending moves to the list when it leaves it.
      if (current.mode !== 'none' && event.pointerType !== 'touch') {
        el.setPointerCapture?.(event.pointerId);
      }
    }
    switch (current.mode) {
      case 'pull':
        setPhase('top', { kind: 'dragging', offset: resist(dy) });
        break;
      case 'push':
        setPhase('bottom', { kind: 'dragging', offset: resist(-dy) });
        break;
      case 'scroll':
        el.scrollTop = current.scrollTop - dy;
        break;
    }
  };

  // A trackpad pulls with the wheel: scrolling on past an end gathers travel, and the pull
  // is released once the wheel has rested a moment.
  const wheel = useRef<{ end: End; travel: number; timer: ReturnType<typeof setTimeout> }>(
    undefined,
  );
  const onWheel = (event: { deltaY: number }) => {
    const { atTop, atBottom } = geometry();
    const end: End | undefined =
      event.deltaY < 0 && atTop && live.current.refreshAvailable
        ? 'top'
        : event.deltaY > 0 && atBottom && live.current.loadMoreAvailable
          ? 'bottom'
          : undefined;
    const current = wheel.current;
    if (current && current.end !== end) {
      clearTimeout(current.timer);
      timers.current.delete(current.timer);
      wheel.current = undefined;
      if (live.current[current.end].kind === 'dragging') setPhase(current.end, IDLE);
    }
    if (!end || !canDrag(live.current[end])) return;
    const travel = (wheel.current?.travel ?? 0) + Math.abs(event.deltaY);
    if (wheel.current) {
      clearTimeout(wheel.current.timer);
      timers.current.delete(wheel.current.timer);
    }
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      wheel.current = undefined;
      const next = release(live.current[end]);
      if (next.kind === 'working') void run(end);
      else setPhase(end, next);
    }, WHEEL_REST_MS);
    timers.current.add(timer);
    wheel.current = { end, travel, timer };
    setPhase(end, { kind: 'dragging', offset: resist(travel) });
  };

  // A drag is not a tap: the click that follows it does not reach the items.
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const headerOffset =
    top.kind === 'dragging'
      ? top.offset
      : top.kind === 'working' || top.kind === 'completed'
        ? TRIGGER_DISTANCE
        : 0;
  const footerHeight =
    bottom.kind === 'dragging' ? bottom.offset : bottom.kind === 'idle' ? 0 : TRIGGER_DISTANCE;
  const busy = top.kind === 'working' || bottom.kind === 'working';

  return (
    <div className={`refresh-list ${className ?? ''}`} style={style}>
      {top.kind !== 'idle' ? (
        <div
          className={`refresh-header refresh-header-${top.kind}`}
          style={{ transform: `translateY(${headerOffset}px)` }}
          role={top.kind === 'working' ? 'progressbar' : undefined}
          aria-label={top.kind === 'working' ? texts.refreshing : undefined}
          aria-hidden={top.kind === 'working' ? undefined : true}
        >
          <svg
            viewBox="0 0 24 24"
            width="24"
            height="24"
            style={
              top.kind === 'dragging'
                ? { transform: `rotate(${(top.offset / TRIGGER_DISTANCE) * 270}deg)` }
                : undefined
            }
          >
            <circle cx="12" cy="12" r="8" fill="none" strokeWidth="2.5" strokeDasharray="38 50" />
          </svg>
        </div>
      ) : null}
      <div
        ref={(el) => {
          scroller.current = el;
          setRef(scrollRef, el);
        }}
        className={scrollable ? 'refresh-scroll' : 'refresh-scroll refresh-scroll-locked'}
        style={{ touchAction }}
        // A named region: a screen reader can tell the lists of a page apart.
        role="region"
        aria-label={label}
        aria-busy={busy || undefined}
        onScroll={(event) => {
          updateTouchAction();
          onScroll?.(event.currentTarget.scrollTop);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => endDrag(true)}
        onPointerCancel={() => endDrag(false)}
        onClickCapture={onClickCapture}
        onDragStart={(event) => event.preventDefault()}
        onWheel={onWheel}
      >
        {/* The elder-friendly look offers each pull as a tap as well. */}
        {elder && refreshAvailable ? (
          <button
            type="button"
            className="refresh-tap"
            disabled={top.kind !== 'idle'}
            onClick={() => void run('top')}
          >
            {texts.refresh}
          </button>
        ) : null}
        {children}
        {elder && loadMoreAvailable ? (
          <button
            type="button"
            className="refresh-tap"
            disabled={bottom.kind !== 'idle'}
            onClick={() => void run('bottom')}
          >
            {texts.loadMore}
          </button>
        ) : null}
        {loadMoreAvailable || bottom.kind !== 'idle' ? (
          <div
            className="refresh-footer"
            style={{ height: footerHeight }}
            role={bottom.kind === 'working' ? 'progressbar' : undefined}
            aria-label={bottom.kind === 'working' ? texts.loadingMore : undefined}
          >
            {bottom.kind !== 'idle' ? (
              <span
                className={
                  bottom.kind === 'working'
                    ? 'refresh-balls refresh-balls-working'
                    : 'refresh-balls'
                }
                aria-hidden="true"
              >
                <i />
                <i />
                <i />
              </span>
            ) : null}
          </div>
        ) : null}
        <div ref={sentinel} className="refresh-sentinel" aria-hidden="true" />
      </div>
    </div>
  );
}

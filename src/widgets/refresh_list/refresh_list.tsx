import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type CSSProperties,
} from 'react';
import { useElderMode } from '../../global_store/elder_mode';
import { commonTexts } from '../common_texts';
import { useEndPhases } from './end_phases';
import { LoadMoreFooter, RefreshHeader } from './indicators';
import { listGeometry } from './list_geometry';
import { useLoadMoreWatch } from './load_more_watch';
import { usePointerPull } from './pointer_pull';
import { touchActionFor } from './pull_gesture';
import { useWheelPull } from './wheel_pull';
import './refresh_list.css';

/**
 * A scrolling list with pull-down refresh and pull-up load-more, for lists that scroll
 * inside tabs and panels (not the window). Its parts: the ends' phases and operations
 * (end_phases), load-more by scrolling (load_more_watch), the finger and mouse pull
 * (pointer_pull), the trackpad pull (wheel_pull), the indicators, and the gesture rules
 * they share (pull_gesture).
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
  const [touchAction, setTouchAction] = useState(claimSideways ? 'pan-y' : 'pan-x pan-y');
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const startedOnMount = useRef(false);
  const elder = useElderMode();
  const texts = commonTexts();
  const refreshAvailable = refreshEnabled && onRefresh !== undefined;
  const loadMoreAvailable = loadMoreEnabled && onLoadMore !== undefined;

  const ends = useEndPhases(
    { onRefresh, onLoadMore, refreshAvailable, loadMoreAvailable },
    scrollerRef,
  );
  const { top, bottom, liveRef, run } = ends;
  useLoadMoreWatch(scrollerRef, sentinelRef, loadMoreAvailable, ends);
  const pointer = usePointerPull(scrollerRef, scrollable, ends);
  const onWheel = useWheelPull(scrollerRef, ends);

  // The browser pans what the list cannot use: at an end that pulls, the finger is the list's.
  const updateTouchAction = useCallback(() => {
    setTouchAction(
      touchActionFor({
        ...listGeometry(scrollerRef.current),
        scrollable,
        refreshAvailable: liveRef.current.refreshAvailable,
        loadMoreAvailable: liveRef.current.loadMoreAvailable,
        claimSideways,
      }),
    );
  }, [scrollable, claimSideways, liveRef]);

  // Read as the frame that shows the change begins, before the browser lays it out: read
  // while the list is being drawn, it laid the whole page out once more (a main page built
  // with its three tabs paid for its layout twice).
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(updateTouchAction);
    return () => cancelAnimationFrame(frame);
  }, [updateTouchAction, children, refreshAvailable, loadMoreAvailable]);

  useEffect(() => {
    if (!refreshOnMount || startedOnMount.current || !liveRef.current.refreshAvailable) return;
    startedOnMount.current = true;
    void run('top');
  }, [refreshOnMount, run, liveRef]);

  const busy = top.kind === 'working' || bottom.kind === 'working';

  return (
    <div className={`refresh-list ${className ?? ''}`} style={style}>
      <RefreshHeader phase={top} />
      <div
        ref={(el) => {
          scrollerRef.current = el;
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
        {...pointer}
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
        {loadMoreAvailable || bottom.kind !== 'idle' ? <LoadMoreFooter phase={bottom} /> : null}
        <div ref={sentinelRef} className="refresh-sentinel" aria-hidden="true" />
      </div>
    </div>
  );
}

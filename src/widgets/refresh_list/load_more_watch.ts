import { useEffect, useLayoutEffect, type RefObject } from 'react';
import type { EndPhases } from './end_phases';
import { endInView, listGeometry } from './list_geometry';

/**
 * Load-more by scrolling: the end of an overflowing list scrolled into view (the sentinel
 * under the items) asks for more, once per arrival there.
 */
export function useLoadMoreWatch(
  scrollerRef: RefObject<HTMLDivElement | null>,
  sentinelRef: RefObject<HTMLDivElement | null>,
  loadMoreAvailable: boolean,
  { bottom, liveRef, run, loadStartHeightRef }: EndPhases,
): void {
  useEffect(() => {
    const root = scrollerRef.current;
    const target = sentinelRef.current;
    if (!loadMoreAvailable || !root || !target || typeof IntersectionObserver === 'undefined') {
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        if (!liveRef.current.loadMoreAvailable || liveRef.current.bottom.kind !== 'idle') return;
        // Told late, the observer may speak of the empty list before its first page came;
        // its entry may also be older than the list's position now.
        if (!listGeometry(root).overflows || !endInView(root, target)) return;
        void run('bottom');
      },
      { root },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [loadMoreAvailable, scrollerRef, sentinelRef, liveRef, run]);

  // While more is loading, the list stays scrolled to its end so the balls are seen. Once
  // it has loaded, the new items stay below: pinned to the end, the sentinel would stay in
  // view and the next scroll to the end would never ask for the page after.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el && bottom.kind === 'working' && listGeometry(el).overflows) {
      el.scrollTop = el.scrollHeight;
    }
  }, [bottom, scrollerRef]);

  // The sentinel is watched for entering the view only. A passenger who reaches the end
  // again while the footer still shows would otherwise wait there for good: when the last
  // load made the list longer and its end is in view, the next page is asked for. A load
  // that added nothing (the end of the list) does not ask again.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    const startHeight = loadStartHeightRef.current;
    if (bottom.kind !== 'idle' || startHeight === undefined || !el) return;
    loadStartHeightRef.current = undefined;
    if (el.scrollHeight > startHeight && endInView(el, sentinelRef.current)) {
      if (liveRef.current.loadMoreAvailable && listGeometry(el).overflows) void run('bottom');
    }
  }, [bottom, scrollerRef, sentinelRef, liveRef, run, loadStartHeightRef]);
}

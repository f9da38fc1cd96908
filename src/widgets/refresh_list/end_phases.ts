import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { COMPLETED_PAUSE_MS, IDLE, type IndicatorPhase } from './pull_gesture';

/** The two ends of a list: refresh at the top, load-more at the bottom. */
export type End = 'top' | 'bottom';

/** What the list offers now, read by handlers that are not rebuilt on every change. */
export interface LiveEnds {
  onRefresh?: () => Promise<unknown>;
  onLoadMore?: () => Promise<unknown>;
  refreshAvailable: boolean;
  loadMoreAvailable: boolean;
  top: IndicatorPhase;
  bottom: IndicatorPhase;
}

export interface EndPhases {
  top: IndicatorPhase;
  bottom: IndicatorPhase;
  liveRef: RefObject<LiveEnds>;
  setPhase(end: End, phase: IndicatorPhase): void;
  /** Runs the end's operation: working while it runs, completed for the pause, then idle. */
  run(end: End): Promise<void>;
  /** The list's height when the last load-more began (read and cleared once it has ended). */
  loadStartHeightRef: RefObject<number | undefined>;
  /** A timer that the list's end cancels; `cancel` drops one before it fires. */
  later(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  cancel(timer: ReturnType<typeof setTimeout>): void;
}

/**
 * The phases of the list's two ends and the running of their operations. `scrollerRef` is
 * the scrolling element, measured as a load-more begins.
 */
export function useEndPhases(
  props: Pick<LiveEnds, 'onRefresh' | 'onLoadMore' | 'refreshAvailable' | 'loadMoreAvailable'>,
  scrollerRef: RefObject<HTMLDivElement | null>,
): EndPhases {
  const [top, setTop] = useState<IndicatorPhase>(IDLE);
  const [bottom, setBottom] = useState<IndicatorPhase>(IDLE);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const loadStartHeightRef = useRef<number | undefined>(undefined);
  const liveRef = useRef<LiveEnds>({ ...props, top, bottom });
  useLayoutEffect(() => {
    liveRef.current = { ...props, top, bottom };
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

  const later = useCallback((callback: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      callback();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  const cancel = useCallback((timer: ReturnType<typeof setTimeout>) => {
    clearTimeout(timer);
    timers.current.delete(timer);
  }, []);

  const setPhase = useCallback((end: End, phase: IndicatorPhase) => {
    (end === 'top' ? setTop : setBottom)(phase);
    liveRef.current = { ...liveRef.current, [end]: phase };
  }, []);

  const run = useCallback(
    async (end: End) => {
      const operation = end === 'top' ? liveRef.current.onRefresh : liveRef.current.onLoadMore;
      if (!operation) return;
      if (end === 'bottom') loadStartHeightRef.current = scrollerRef.current?.scrollHeight;
      setPhase(end, { kind: 'working' });
      try {
        await operation();
      } catch (error) {
        console.log(`list ${end === 'top' ? 'refresh' : 'load-more'} failed: ${String(error)}`);
      }
      if (!mounted.current) return;
      setPhase(end, { kind: 'completed' });
      later(() => {
        if (mounted.current) setPhase(end, IDLE);
      }, COMPLETED_PAUSE_MS);
    },
    [setPhase, later, scrollerRef],
  );

  return { top, bottom, liveRef, setPhase, run, loadStartHeightRef, later, cancel };
}

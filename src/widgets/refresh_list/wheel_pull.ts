import { useRef, type RefObject } from 'react';
import type { End, EndPhases } from './end_phases';
import { listGeometry } from './list_geometry';
import { IDLE, canDrag, release, resist } from './pull_gesture';

/** How long the wheel must rest before a trackpad pull counts as released. */
const WHEEL_REST_MS = 150;

interface WheelPull {
  end: End;
  travel: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Pulls by trackpad: scrolling on past an end gathers travel, and the pull is released once
 * the wheel has rested a moment. Scrolling the other way drops a pull under way.
 */
export function useWheelPull(
  scrollerRef: RefObject<HTMLDivElement | null>,
  { liveRef, setPhase, run, later, cancel }: EndPhases,
): (event: { deltaY: number }) => void {
  const wheel = useRef<WheelPull | undefined>(undefined);

  return (event) => {
    const { atTop, atBottom } = listGeometry(scrollerRef.current);
    const end: End | undefined =
      event.deltaY < 0 && atTop && liveRef.current.refreshAvailable
        ? 'top'
        : event.deltaY > 0 && atBottom && liveRef.current.loadMoreAvailable
          ? 'bottom'
          : undefined;
    const current = wheel.current;
    if (current && current.end !== end) {
      cancel(current.timer);
      wheel.current = undefined;
      if (liveRef.current[current.end].kind === 'dragging') setPhase(current.end, IDLE);
    }
    if (!end || !canDrag(liveRef.current[end])) return;
    const travel = (wheel.current?.travel ?? 0) + Math.abs(event.deltaY);
    if (wheel.current) cancel(wheel.current.timer);
    const timer = later(() => {
      wheel.current = undefined;
      const next = release(liveRef.current[end]);
      if (next.kind === 'working') void run(end);
      else setPhase(end, next);
    }, WHEEL_REST_MS);
    wheel.current = { end, travel, timer };
    setPhase(end, { kind: 'dragging', offset: resist(travel) });
  };
}

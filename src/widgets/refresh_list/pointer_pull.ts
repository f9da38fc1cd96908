/*
 * Turns the events of one pointer into phases of the list's two ends or into scrolling. A press
 * records where it began, the first move past the slop fixes the mode, and later moves act by that
 * mode. The release judges the phase found in `liveRef` and either runs the end's operation or
 * sets its next phase. The drag and the click flag are kept in refs, so they last across renders
 * and changing them causes none.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { End, EndPhases } from './end_phases';
import { listGeometry } from './list_geometry';
import { DRAG_SLOP, IDLE, canDrag, dragMode, release, resist, type DragMode } from './pull_gesture';

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  scrollTop: number;
  /**
   * Undefined while the press may still be a tap; once set, it holds until the drag ends.
   */
  mode: DragMode | undefined;
}

type PointerHandler = (event: ReactPointerEvent<HTMLDivElement>) => void;

export interface PointerPullHandlers {
  onPointerDown: PointerHandler;
  onPointerMove: PointerHandler;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => void;
}

/**
 * Pulls by finger and mouse: a vertical drag that leaves the slop pulls at the top, pushes
 * at the bottom, or (a mouse) scrolls the list; a release past the trigger runs the end's
 * operation. A drag is not a tap: the click that follows it does not reach the items.
 */
export function usePointerPull(
  scrollerRef: RefObject<HTMLDivElement | null>,
  scrollable: boolean,
  { liveRef, setPhase, run }: EndPhases,
): PointerPullHandlers {
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  const endDrag = (commit: boolean) => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.mode) return;
    // A drag in mode 'none' moved nothing here, so its click goes through.
    if (current.mode !== 'none') swallowClick.current = true;
    const end: End | undefined =
      current.mode === 'pull' ? 'top' : current.mode === 'push' ? 'bottom' : undefined;
    if (!end) return;
    const phase = liveRef.current[end];
    // A cancel drops a pull of whatever length, but leaves an end that is not dragging as it is.
    const next = commit ? release(phase) : phase.kind === 'dragging' ? IDLE : phase;
    if (next.kind === 'working') void run(end);
    else setPhase(end, next);
  };

  const onPointerDown: PointerHandler = (event) => {
    if (!event.isPrimary || event.button > 0) return;
    // Clears a flag left by a drag that no click followed, which would otherwise swallow the next
    // tap.
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      scrollTop: scrollerRef.current?.scrollTop ?? 0,
      mode: undefined,
    };
  };

  const onPointerMove: PointerHandler = (event) => {
    const current = drag.current;
    const el = scrollerRef.current;
    if (!current || !el || event.pointerId !== current.pointerId) return;
    const dy = event.clientY - current.y;
    if (current.mode === undefined) {
      const dx = event.clientX - current.x;
      if (Math.abs(dy) < DRAG_SLOP && Math.abs(dx) < DRAG_SLOP) return;
      // Mostly sideways: the drag stays 'none' even if it turns vertical later. A tie, such as 8
      // and 8, counts as vertical.
      if (Math.abs(dx) > Math.abs(dy)) {
        current.mode = 'none';
        return;
      }
      current.mode = dragMode({
        dy,
        ...listGeometry(el),
        refreshAvailable: liveRef.current.refreshAvailable && canDrag(liveRef.current.top),
        loadMoreAvailable: liveRef.current.loadMoreAvailable && canDrag(liveRef.current.bottom),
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
        // 100 px down gives offset 50, short of the trigger at 70; 140 px reaches it, and 300 px
        // stops at 126.
        setPhase('top', { kind: 'dragging', offset: resist(dy) });
        break;
      case 'push':
        setPhase('bottom', { kind: 'dragging', offset: resist(-dy) });
        break;
      case 'scroll':
        // Counted from the position at the press, so moves do not add up: from 200, 30 px down
        // gives 170.
        el.scrollTop = current.scrollTop - dy;
        break;
    }
  };

  const onClickCapture: PointerPullHandlers['onClickCapture'] = (event) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: () => endDrag(true),
    onPointerCancel: () => endDrag(false),
    onClickCapture,
  };
}

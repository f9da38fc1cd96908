/** How far the indicator must be pulled before a release starts the work. */
export const TRIGGER_DISTANCE = 70;
/** How long the indicator stays after the work has completed. */
export const COMPLETED_PAUSE_MS = 1000;
/** Movement under this many pixels is still a tap. */
export const DRAG_SLOP = 6;
const MAX_PULL = TRIGGER_DISTANCE * 1.8;

/** The finger or pointer travel turned into indicator travel: it follows at half speed. */
export function resist(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(MAX_PULL, travel * 0.5);
}

/**
 * One end of the list (refresh at the top, load-more at the bottom):
 * idle → dragging (offset follows the pointer) → working (the caller's operation runs)
 * → completed (held for the pause) → idle. A release short of the trigger returns to idle.
 */
export type IndicatorPhase =
  | { kind: 'idle' }
  | { kind: 'dragging'; offset: number }
  | { kind: 'working' }
  | { kind: 'completed' };

export const IDLE: IndicatorPhase = { kind: 'idle' };

/** What a release does: start the work, or fall back. */
export function release(phase: IndicatorPhase): IndicatorPhase {
  if (phase.kind !== 'dragging') return phase;
  return phase.offset >= TRIGGER_DISTANCE ? { kind: 'working' } : IDLE;
}

/** A new gesture may only begin while nothing runs at that end. */
export function canDrag(phase: IndicatorPhase): boolean {
  return phase.kind === 'idle' || phase.kind === 'dragging';
}

/** Which gesture a vertical drag that has left the slop starts. */
export type DragMode = 'pull' | 'push' | 'scroll' | 'none';

export interface DragStart {
  /** Positive: the pointer moved down. */
  dy: number;
  atTop: boolean;
  atBottom: boolean;
  /** The content is taller than the list (it can scroll at all). */
  overflows: boolean;
  refreshAvailable: boolean;
  loadMoreAvailable: boolean;
  scrollable: boolean;
  /** A mouse or pen: the browser does not scroll on a drag, so the list follows it itself. */
  dragScrolls: boolean;
}

export function dragMode(start: DragStart): DragMode {
  if (start.dy > 0 && start.atTop && start.refreshAvailable) return 'pull';
  if (start.dy < 0 && start.atBottom && start.loadMoreAvailable) return 'push';
  if (start.dragScrolls && start.scrollable && start.overflows) return 'scroll';
  return 'none';
}

/**
 * Which touch gestures the browser keeps for itself. At the top a downward finger is ours
 * (the pull), at the end an upward one (the push); with nothing to scroll every vertical
 * move is ours; otherwise the browser scrolls.
 */
export function touchActionFor(opts: {
  atTop: boolean;
  atBottom: boolean;
  overflows: boolean;
  scrollable: boolean;
  refreshAvailable: boolean;
  loadMoreAvailable: boolean;
  /** A sideways finger is ours too: a tab view around the list follows it. */
  claimSideways?: boolean;
}): string {
  const vertical = verticalTouchAction(opts);
  if (!opts.claimSideways) return vertical === 'none' ? 'pan-x' : `pan-x ${vertical}`;
  return vertical;
}

function verticalTouchAction(opts: {
  atTop: boolean;
  atBottom: boolean;
  overflows: boolean;
  scrollable: boolean;
  refreshAvailable: boolean;
  loadMoreAvailable: boolean;
}): string {
  if (!opts.scrollable || !opts.overflows) {
    return opts.refreshAvailable || opts.loadMoreAvailable ? 'none' : 'pan-y';
  }
  if (opts.atTop && opts.refreshAvailable) return 'pan-down';
  // At the end an upward finger is ours: every pull-up there asks for more.
  if (opts.atBottom && opts.loadMoreAvailable) return 'pan-up';
  return 'pan-y';
}

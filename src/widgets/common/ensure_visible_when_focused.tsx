import { useEffect, type ReactElement, type RefObject } from 'react';

export interface EnsureVisibleWhenFocusedProps {
  /** The wrapped text field's element (its focus handle). */
  focusNode: RefObject<HTMLElement | null>;
  child: ReactElement;
  /** Easing of the scroll as cubic-bezier control points. */
  curve?: Curve;
  duration?: number;
}

export type Curve = readonly [number, number, number, number];

/** The standard "ease" curve. */
export const EASE: Curve = [0.25, 0.1, 0.25, 1];

const KEYBOARD_WAIT_MS = 300;
const KEYBOARD_POLL_MS = 10;

function keyboardInset(): number {
  const viewport = window.visualViewport;
  return viewport ? window.innerHeight - viewport.height : 0;
}

/** Resolves once the keyboard inset changes, the field leaves the screen, or time is up. */
function keyboardSettled(field: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (!field.isConnected) return resolve();
    const start = keyboardInset();
    const started = performance.now();
    const poll = () => {
      if (
        !field.isConnected ||
        keyboardInset() !== start ||
        performance.now() - started >= KEYBOARD_WAIT_MS
      ) {
        resolve();
      } else {
        setTimeout(poll, KEYBOARD_POLL_MS);
      }
    };
    setTimeout(poll, KEYBOARD_POLL_MS);
  });
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

/** Solves a cubic-bezier easing for progress t. */
function easeProgress(t: number, [x1, y1, x2, y2]: Curve): number {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(y1, y2, (low + high) / 2);
}

function animateScroll(viewport: HTMLElement, target: number, duration: number, curve: Curve) {
  const from = viewport.scrollTop;
  const started = performance.now();
  // The clock is read here rather than taken from the frame time, which some engines
  // count from another origin.
  const step = () => {
    const t = Math.min(1, Math.max(0, (performance.now() - started) / duration));
    viewport.scrollTop = from + (target - from) * easeProgress(t, curve);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls the field's viewport just enough to show the whole field, if it is hidden. */
export async function ensureVisible(
  field: HTMLElement,
  duration: number,
  curve: Curve = EASE,
): Promise<void> {
  await keyboardSettled(field);
  if (document.activeElement !== field) return;
  const viewport = scrollParent(field);
  if (!viewport) return;
  const box = field.getBoundingClientRect();
  const frame = viewport.getBoundingClientRect();
  const visibleBottom = Math.min(frame.bottom, window.visualViewport?.height ?? frame.bottom);
  const offset = viewport.scrollTop;
  const atTop = offset + (box.top - frame.top);
  const atBottom = offset + (box.bottom - visibleBottom);
  if (offset > atTop) animateScroll(viewport, atTop, duration, curve);
  else if (offset < atBottom) animateScroll(viewport, atBottom, duration, curve);
}

/**
 * Keeps a focused text field visible above the phone keyboard: on focus and on every change
 * of the window metrics while it has the focus.
 */
export function EnsureVisibleWhenFocused({
  focusNode,
  child,
  curve = EASE,
  duration = 100,
}: EnsureVisibleWhenFocusedProps): ReactElement {
  useEffect(() => {
    const field = focusNode.current;
    if (!field) return;
    const run = () => void ensureVisible(field, duration, curve);
    const onMetrics = () => {
      if (document.activeElement === field) run();
    };
    field.addEventListener('focus', run);
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    return () => {
      field.removeEventListener('focus', run);
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
    };
  }, [focusNode, duration, curve]);
  return child;
}

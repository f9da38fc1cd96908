/*
 * Drives ensureVisible against a viewport whose sizes are set by hand, so the expected scroll
 * positions follow from plain arithmetic. Each test focuses the field, starts the call, moves the
 * fake clock past the wait and the scroll, and then reads scrollTop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureVisible } from './ensure_visible_when_focused';

/** A scrolling viewport 300 high with one field whose drawn box the test chooses. */
function layout(fieldTop: number, scrollTop: number) {
  const viewport = document.createElement('div');
  // scrollParent accepts only an element that has this overflow and content taller than itself;
  // without both, ensureVisible would find no viewport and return early.
  viewport.style.overflowY = 'auto';
  Object.defineProperty(viewport, 'scrollHeight', { value: 1000 });
  Object.defineProperty(viewport, 'clientHeight', { value: 300 });
  viewport.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 300 });
  viewport.scrollTop = scrollTop;
  const field = document.createElement('input');
  field.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: 50, y: fieldTop, width: 275, height: 48 });
  viewport.appendChild(field);
  document.body.appendChild(viewport);
  return { viewport, field };
}

// The page's clock is the test's: the keyboard wait and the scroll's frames run as it moves.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Longer than the keyboard wait and the 100 ms scroll together. */
const SETTLED_MS = 1000;

describe('ensureVisible', () => {
  // First row: the field's bottom is 500 + 48 = 548, so the target is 0 + (548 - 300) = 248.
  // Second row: 200 + (-100 - 0) = 100.
  it.each([
    ['below the viewport: its bottom edge comes to the bottom', 500, 0, 248],
    ['above the viewport: its top edge comes to the top', -100, 200, 100],
    ['already in sight: nothing moves', 100, 40, 40],
  ])('a field %s', async (_, fieldTop, scrollTop, expected) => {
    const { viewport, field } = layout(fieldTop, scrollTop);
    field.focus();
    // Not awaited yet: the promise depends on fake timers, which run only when the clock is
    // advanced below.
    const done = ensureVisible(field, 100);
    await vi.advanceTimersByTimeAsync(SETTLED_MS);
    await done;
    // Zero digits allows a difference under 0.5, since the easing is solved by bisection and ends
    // only very near 1.
    expect(viewport.scrollTop).toBeCloseTo(expected, 0);
  });

  it('leaves the viewport alone once the field has lost the focus', async () => {
    const { viewport, field } = layout(500, 0);
    field.focus();
    const pending = ensureVisible(field, 100);
    field.blur();
    await vi.advanceTimersByTimeAsync(SETTLED_MS);
    await pending;
    expect(viewport.scrollTop).toBe(0);
  });
});

/*
 * Checks how far ensureVisible scrolls a viewport to reveal a focused field, and that it does
 * nothing once focus is gone. Geometry is faked, so the expected offsets follow from fixed
 * numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ensureVisible } from './ensure_visible_when_focused';

/** A scrolling viewport 300 high with one field whose drawn box the test chooses. */
function layout(fieldTop: number, scrollTop: number) {
  const viewport = document.createElement('div');
  viewport.style.overflowY = 'auto';
  Object.defineProperty(viewport, 'scrollHeight', { value: 1000 });
  Object.defineProperty(viewport, 'clientHeight', { value: 300 });
  viewport.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 300 });
  viewport.scrollTop = scrollTop;
  const field = document.createElement('input');
  // The box stays put even when scrollTop changes, so fieldTop describes the field at the starting
  // scroll position.
  field.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: 50, y: fieldTop, width: 275, height: 48 });
  viewport.appendChild(field);
  // The field must be in the document, since focus() has no effect on a detached element.
  document.body.appendChild(viewport);
  return { viewport, field };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('ensureVisible', () => {
  // Below: the field ends at 500 + 48 = 548, 248 past the 300 high viewport, so scrollTop goes
  // from 0 to 248. Above: 200 - 100 = 100.
  it.each([
    ['below the viewport: its bottom edge comes to the bottom', 500, 0, 248],
    ['above the viewport: its top edge comes to the top', -100, 200, 100],
    ['already in sight: nothing moves', 100, 40, 40],
  ])('a field %s', async (_, fieldTop, scrollTop, expected) => {
    const { viewport, field } = layout(fieldTop, scrollTop);
    field.focus();
    await ensureVisible(field, 100);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(viewport.scrollTop).toBeCloseTo(expected, 0);
  });

  it('leaves the viewport alone once the field has lost the focus', async () => {
    const { viewport, field } = layout(500, 0);
    field.focus();
    const pending = ensureVisible(field, 100);
    // Blurs after the call has begun but before it settles; had focus stayed, scrollTop would
    // reach 248 as in the first case above.
    field.blur();
    await pending;
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(viewport.scrollTop).toBe(0);
  });
});

/*
 * Checks how `textZoomFor` clamps a preferred factor to the range of the current mode, and what it
 * makes of values that are no factor.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEXT_ZOOM_RANGE, textZoomFor } from './text_zoom';

describe('the text size the phone asks for', () => {
  // Columns are the title, preferred factor, elder mode and expected zoom. In elder mode 0.85 is
  // raised to 1, and 1.5 is cut to 1.2.
  it.each([
    ['the design size', 1, false, 1],
    ['a larger size within the range', 1.15, false, 1.15],
    ['a size the layouts cannot hold, held at the largest', 2, false, TEXT_ZOOM_RANGE.standard.max],
    ['a small size, held at the smallest', 0.5, false, TEXT_ZOOM_RANGE.standard.min],
    ["elder-friendly: a small size never below the look's own", 0.85, true, 1],
    ['elder-friendly: a large size held earlier', 1.5, true, TEXT_ZOOM_RANGE.elder.max],
  ])('%s', (_, preferred, elder, zoom) => {
    expect(textZoomFor(preferred, elder)).toBe(zoom);
  });

  // The text '1.2' is refused too: numeric strings are not converted.
  it.each([[Number.NaN], [-1], [0], ['1.2'], [undefined]])(
    'reads %s from the plugin as the design size, with a log line',
    (preferred) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(textZoomFor(preferred, false)).toBe(1);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^text zoom: /));
      log.mockRestore();
    },
  );
});

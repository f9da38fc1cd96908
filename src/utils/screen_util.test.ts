/*
 * Checks the scaling ratios against the 375 × 667 design size, including their cap at 1.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtil } from './screen_util';

describe('ScreenUtil.init', () => {
  // On 320 × 800 the width gives 320 / 375 = 0.8533, while the height's 1.199 is held at 1, so the
  // smallest is 0.8533. A width of 0 also gives 1.
  it.each([
    [360, 640, 0.96, 0.9595, 0.9595],
    [411, 731, 1, 1, 1],
    [375, 667, 1, 1, 1],
    [320, 800, 0.8533, 1, 0.8533],
    [0, 667, 1, 1, 1],
  ])('on %i × %i: width %f, height %f, smallest %f', (width, height, w, h, smallest) => {
    ScreenUtil.init({ width, height });

    expect(ScreenUtil.withDpiRatio).toBeCloseTo(w, 4);
    expect(ScreenUtil.heightDpiRatio).toBeCloseTo(h, 4);
    expect(ScreenUtil.smallestDpiRate).toBeCloseTo(smallest, 4);
  });

  it('recomputes the ratios on every call', () => {
    ScreenUtil.init({ width: 320, height: 800 });
    ScreenUtil.init({ width: 411, height: 731 });
    expect(ScreenUtil.smallestDpiRate).toBe(1);
  });
});

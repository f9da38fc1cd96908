import type { ScreenMetrics } from '../framework/metrics';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;

/** A design ratio that only ever shrinks a layout. */
function ratio(length: number, design: number): number {
  const quotient = length / design;
  return quotient > 1 || quotient <= 0 ? 1 : quotient;
}

/** Screen scaling ratios against the 375 × 667 design size. */
export class ScreenUtil {
  static withDpiRatio?: number;
  static heightDpiRatio?: number;
  static smallestDpiRate = 1.0;

  static init(metrics: Pick<ScreenMetrics, 'width' | 'height'>): void {
    ScreenUtil.withDpiRatio = ratio(metrics.width, DESIGN_WIDTH);
    ScreenUtil.heightDpiRatio = ratio(metrics.height, DESIGN_HEIGHT);
    ScreenUtil.smallestDpiRate = Math.min(ScreenUtil.withDpiRatio, ScreenUtil.heightDpiRatio);
  }
}

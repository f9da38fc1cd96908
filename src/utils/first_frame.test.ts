import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, takeLaunchScreenShownAt } from './first_frame';

// index.html draws the first frame before the app's code has loaded: the app starts once
// the browser reports that frame painted, and the launch screen it showed is dated from
// its drawing.

/** The browser's paint reports, told by the test. */
let reportPaint: () => void;
beforeEach(() => {
  reportPaint = () => {};
  class PaintObserver {
    static readonly supportedEntryTypes = ['paint'];
    constructor(private readonly callback: () => void) {}
    observe() {
      reportPaint = this.callback;
    }
    disconnect() {
      reportPaint = () => {};
    }
  }
  vi.stubGlobal('PerformanceObserver', PaintObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  performance.clearMarks();
  document.body.innerHTML = '';
});

/** The page as index.html's script leaves it, still loading, with a frame drawn or none. */
function pageWith(frame: boolean): void {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
  document.body.innerHTML = frame
    ? '<div id="root"><div data-route="splash"></div></div>'
    : '<div id="root"></div>';
}

describe('the app starts', () => {
  it('at once when the page drew no frame (a phone, an English first start)', () => {
    pageWith(false);
    const start = vi.fn();
    afterFirstFrame(start);
    expect(start).toHaveBeenCalledOnce();
  });

  it.each([
    ['the browser reports its paint', () => reportPaint()],
    ['the page has loaded without a paint reported', () => window.dispatchEvent(new Event('load'))],
  ])('once, when the page drew a frame and %s', (_, signal) => {
    pageWith(true);
    const start = vi.fn();
    afterFirstFrame(start);
    expect(start).not.toHaveBeenCalled();

    signal();
    reportPaint();
    window.dispatchEvent(new Event('load'));
    expect(start).toHaveBeenCalledOnce();
  });
});

describe('the launch screen', () => {
  it("is dated from index.html's mark when its first frame showed it, once", () => {
    expect(takeLaunchScreenShownAt()).toBeUndefined();
    performance.mark('first_frame_launch', { startTime: 40 });
    expect(takeLaunchScreenShownAt()).toBe(40);
    expect(takeLaunchScreenShownAt()).toBeUndefined();
  });
});

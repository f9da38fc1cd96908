/**
 * index.html's own script draws the page's first frame before any of the app's code has
 * loaded (the splash page's screen, from the stored first-launch flag), and sets this mark
 * when that screen is the launch screen.
 */
const LAUNCH_SCREEN_DRAWN = 'first_frame_launch';

/**
 * Runs `start` once the first frame that index.html drew is on screen. The app's start-up
 * script is small and often cached: it can arrive before the page has been parsed, and run
 * ahead of the browser's first frame, holding back a screen that was ready to be painted.
 * With no such frame (a phone, an English first start), a hidden page that paints nothing,
 * or a browser that reports no paints, `start` runs at once; should no paint be reported
 * (pictures that never come), it runs when the page has loaded.
 */
export function afterFirstFrame(start: () => void): void {
  const drawn = document.getElementById('root')?.hasChildNodes() ?? false;
  const reportsPaints = PerformanceObserver.supportedEntryTypes?.includes('paint') ?? false;
  if (!drawn || document.hidden || !reportsPaints || document.readyState === 'complete') {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    window.removeEventListener('load', once);
    start();
  };
  // The browser's own report of the paint, not a frame callback: those follow the page's
  // clock, which a test may hold still.
  const observer = new PerformanceObserver(once);
  observer.observe({ type: 'paint', buffered: true });
  window.addEventListener('load', once);
}

/**
 * When the launch screen came on screen, on the page's clock, if index.html's first frame
 * showed it; otherwise undefined (the app itself draws it). Asked once: a launch screen the
 * app drew later in the same page would not be the one the page's first frame showed.
 */
export function takeLaunchScreenShownAt(): number | undefined {
  const shownAt = performance.getEntriesByName(LAUNCH_SCREEN_DRAWN)[0]?.startTime;
  performance.clearMarks(LAUNCH_SCREEN_DRAWN);
  return shownAt;
}

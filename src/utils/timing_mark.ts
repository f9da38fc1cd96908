/**
 * Sets a named performance mark that the benchmark reads, keeping only the latest one of
 * that name: marks are never cleared by the browser, and the ride code is renewed every
 * minute for as long as the tab is open. `startTime` dates it back to a moment already past.
 */
export function timingMark(name: string, startTime?: number): void {
  performance.clearMarks(name);
  performance.mark(name, startTime === undefined ? undefined : { startTime });
}

/**
 * Sets a named performance mark that the benchmark reads, keeping only the latest one of
 * that name: marks are never cleared by the browser, and the ride code is renewed every
 * minute for as long as the tab is open.
 */
export function timingMark(name: string): void {
  performance.clearMarks(name);
  performance.mark(name);
}

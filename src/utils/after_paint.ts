/** Runs `work` once the browser has painted the frame now being built. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

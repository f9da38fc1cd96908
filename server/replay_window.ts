/** How long a signed request is remembered, and how many are kept at most. */
export interface ReplayWindowLimits {
  windowMs: number;
  /** Requests one half of the memory holds; a burst beyond it shortens the window. */
  maxKept: number;
}

export const DEFAULT_REPLAY_WINDOW: ReplayWindowLimits = {
  windowMs: 5 * 60_000,
  maxKept: 250_000,
};

/**
 * The signed requests of the last few minutes, so that one sent again is refused. It is
 * kept in two halves: requests go into the current one, and once it is `windowMs` old (or
 * full) it becomes the earlier one and the earlier one is dropped. A request is thus
 * remembered for at least `windowMs` unless more than `maxKept` others came after it, and
 * memory never holds more than twice `maxKept`.
 */
export class ReplayWindow {
  private current = new Set<string>();
  private earlier = new Set<string>();
  private currentSince: number;

  constructor(
    private readonly limits: ReplayWindowLimits,
    private readonly now: () => number,
  ) {
    this.currentSince = now();
  }

  /** Takes note of a request; false when it was seen before within the window. */
  admit(key: string): boolean {
    const now = this.now();
    if (
      now - this.currentSince >= this.limits.windowMs ||
      this.current.size >= this.limits.maxKept
    ) {
      // After a quiet spell of two windows the earlier half is too old as well.
      this.earlier = now - this.currentSince >= 2 * this.limits.windowMs ? new Set() : this.current;
      this.current = new Set();
      this.currentSince = now;
    }
    if (this.current.has(key) || this.earlier.has(key)) return false;
    this.current.add(key);
    return true;
  }
}

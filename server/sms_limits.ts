import type { SmsLimits } from './server_context';

const MINUTE_MS = 60_000;

/**
 * How many SMS codes may still be sent in the current minute: to one client address, and in
 * all. Counts run per clock minute, so memory never holds more than one minute's addresses.
 */
export class SmsAllowance {
  private minute = -1;
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly limits: SmsLimits,
    private readonly now: () => number,
  ) {}

  /** Takes one code for `address`; false when a limit is reached (nothing is then taken). */
  take(address: string): boolean {
    const minute = Math.floor(this.now() / MINUTE_MS);
    if (minute !== this.minute) {
      this.minute = minute;
      this.total = 0;
      this.byAddress.clear();
    }
    const sent = this.byAddress.get(address) ?? 0;
    if (sent >= this.limits.perAddressPerMinute || this.total >= this.limits.perMinute) {
      return false;
    }
    this.byAddress.set(address, sent + 1);
    this.total += 1;
    return true;
  }
}

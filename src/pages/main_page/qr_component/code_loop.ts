import { timingMark } from '../../../utils/timing_mark';

/** The first code follows the start of the loop by this long, then one every minute. */
export const FIRST_CODE_DELAY_MS = 300;
export const CODE_PERIOD_MS = 60_000;

/**
 * Asks for a ride code 300 ms after it starts, then every minute, until it stops. Started
 * again after a stop it begins anew with the short wait. A request still under way when
 * the loop stops completes, and schedules nothing.
 */
export class CodeLoop {
  private timer?: ReturnType<typeof setTimeout>;
  /** Counts starts and stops, so a request of an earlier run never schedules the next. */
  private run = 0;
  private running = false;

  constructor(private readonly requestCode: () => Promise<void>) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the loop when `wanted` and it is not running; stops it when not `wanted`. */
  follow(wanted: boolean): void {
    if (wanted === this.running) return;
    this.running = wanted;
    this.run += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (wanted) {
      // The benchmark measures from here to the drawn code.
      timingMark('qr_tab_start');
      this.schedule(this.run, FIRST_CODE_DELAY_MS);
    }
  }

  private schedule(run: number, ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick(run);
    }, ms);
  }

  private async tick(run: number): Promise<void> {
    try {
      await this.requestCode();
    } catch (error) {
      console.log(`ride code request failed: ${String(error)}`);
    }
    if (run === this.run) this.schedule(run, CODE_PERIOD_MS);
  }
}

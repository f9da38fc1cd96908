import type { SeenRequest, SeenRequestStore } from './store/seen_requests';

// A signed request may be taken once. Its "reqNo" begins with the phone's wall-clock time
// (yyyyMMddHHmmssSSS, in the phone's own time zone, which the request does not name), so a
// request is taken only while that time is near the server's, and every request taken is
// kept in the database until its time is no longer near: a replay is refused for as long as
// it could otherwise be taken, after a restart and under any load.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** How far a phone's clock may be off, besides its time zone. */
export const REQ_NO_CLOCK_SLACK_MS = 15 * MINUTE_MS;
/**
 * The zones in use run from UTC−12 to UTC+14: read as UTC, a phone's time lies up to 12 hours
 * behind the server's and up to 14 ahead.
 */
export const REQ_NO_BEHIND_MS = 12 * HOUR_MS + REQ_NO_CLOCK_SLACK_MS;
export const REQ_NO_AHEAD_MS = 14 * HOUR_MS + REQ_NO_CLOCK_SLACK_MS;

/** The time digits of a request number read as UTC, or undefined when they are no time. */
export function reqNoTime(reqNo: string): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3})/.exec(reqNo);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number) as number[];
  const time = Date.UTC(year!, month! - 1, day, hour, minute, second, ms);
  // Date.UTC carries a 13th month or a 61st minute over: such digits name no time.
  const written = new Date(time).toISOString().replace(/\D/g, '').slice(0, 17);
  return written === match[0] ? time : undefined;
}

interface Admission extends SeenRequest {
  settle(admitted: boolean): void;
  fail(error: unknown): void;
}

export class ReplayGuard {
  /** The requests of this turn of the event loop, noted together once it ends. */
  private waiting: Admission[] = [];

  constructor(
    private readonly seen: SeenRequestStore,
    private readonly now: () => number,
  ) {}

  /**
   * Takes note of a request: false when its time is not near the server's or it was taken
   * before. `key` names the request (its path and signature: the signature covers the
   * request number and every field). It answers once the note is stored, so a request is
   * never served before a restart would still refuse it again.
   */
  admit(key: string, reqNo: string): Promise<boolean> {
    const time = reqNoTime(reqNo);
    const now = this.now();
    if (time === undefined || time < now - REQ_NO_BEHIND_MS || time > now + REQ_NO_AHEAD_MS) {
      return Promise.resolve(false);
    }
    return new Promise((settle, fail) => {
      // One write for all the requests that arrive together: a write of its own for each
      // signed call cost the server most of its rate.
      if (this.waiting.push({ key, acceptableUntil: time + REQ_NO_BEHIND_MS, settle, fail }) === 1)
        setImmediate(() => void this.noteWaiting());
    });
  }

  private async noteWaiting(): Promise<void> {
    const admissions = this.waiting;
    this.waiting = [];
    try {
      const admitted = await this.seen.noteAll(admissions);
      admissions.forEach((admission, i) => admission.settle(admitted[i]!));
    } catch (error) {
      for (const admission of admissions) admission.fail(error);
    }
  }
}

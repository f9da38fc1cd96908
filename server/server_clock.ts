/**
 * The server's clock: the machine's (or a test's) plus how far the developer API has moved
 * it on. Journeys move it to pass a time rule (the SMS resend wait, a code's lifetime)
 * without waiting for real time to pass; it only ever goes forward, as time does.
 */
export class ServerClock {
  private aheadMs = 0;

  constructor(private readonly base: () => number) {}

  /** Milliseconds since the epoch, as the server's rules see them. */
  readonly now = (): number => this.base() + this.aheadMs;

  advance(ms: number): void {
    this.aheadMs += ms;
  }
}

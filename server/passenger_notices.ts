import type { RideRow } from './db';

/**
 * What the passenger is told of: a ride charged or settled, a payment contract signed or
 * ended. Every such event is announced here once it is stored, and each way of reaching the
 * passenger's installations (the browser's streams, the push service) listens here.
 */
export interface PassengerNoticeListener {
  /** A ride was charged (paid, unpaid or being processed) or its payment settled. */
  rideCharged(ride: RideRow): Promise<unknown>;
  /** The user's payment contract was signed (state 1) or ended (state 0). */
  contractChanged(userId: number, state: number): Promise<unknown>;
}

export class PassengerNotices {
  private readonly listeners: PassengerNoticeListener[] = [];

  /** Adds a way of telling passengers; each hears every event announced after. */
  listen(listener: PassengerNoticeListener): void {
    this.listeners.push(listener);
  }

  /** Resolves once every listener has told the passenger. */
  async rideCharged(ride: RideRow): Promise<void> {
    await Promise.all(this.listeners.map((listener) => listener.rideCharged(ride)));
  }

  async contractChanged(userId: number, state: number): Promise<void> {
    await Promise.all(this.listeners.map((listener) => listener.contractChanged(userId, state)));
  }
}

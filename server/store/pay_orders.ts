/*
 * Keeps payment orders keyed by prepay id, each inserted unsettled and settled at most once. The
 * statements go through the Sql it is given, so they join a transaction when that Sql belongs to
 * one.
 */
import type { Sql } from './sql';

export const PAY_ORDERS_TABLE = `
CREATE TABLE IF NOT EXISTS pay_orders (
  prepay_id TEXT PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides(id),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
`;

export interface PayOrderRow {
  prepay_id: string;
  ride_id: number;
  created_at: number;
  settled_at: number | null;
}

/** Orders handed to the payment app for one ride in arrears each. */
export class PayOrderStore {
  constructor(private readonly sql: Sql) {}

  async insert(prepayId: string, rideId: number, now: number): Promise<void> {
    await this.sql.run('INSERT INTO pay_orders (prepay_id, ride_id, created_at) VALUES (?, ?, ?)', [
      prepayId,
      rideId,
      now,
    ]);
  }

  find(prepayId: string): Promise<PayOrderRow | undefined> {
    return this.sql.get<PayOrderRow>('SELECT * FROM pay_orders WHERE prepay_id = ?', [prepayId]);
  }

  /** Marks the order settled; false when it had been already. */
  async settle(prepayId: string, now: number): Promise<boolean> {
    // The IS NULL test and the write are one statement, so of two calls racing for an order one
    // changes the row and its time stands. An unknown id gives false too.
    const { changes } = await this.sql.run(
      'UPDATE pay_orders SET settled_at = ? WHERE prepay_id = ? AND settled_at IS NULL',
      [now, prepayId],
    );
    return changes === 1;
  }
}

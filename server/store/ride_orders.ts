import type { Sql } from './sql';

export const RIDE_ORDERS_TABLE = `
CREATE TABLE IF NOT EXISTS ride_orders (
  out_trade_no TEXT PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides(id),
  kind TEXT NOT NULL,
  prepay_id TEXT UNIQUE,
  state TEXT NOT NULL,
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS ride_orders_by_ride ON ride_orders(ride_id);
CREATE INDEX IF NOT EXISTS ride_orders_waiting ON ride_orders(created_at)
  WHERE state IN ('to apply', 'open');
`;

/**
 * How a ride's fare is asked for at the payment provider: "app", an order the passenger pays
 * in the payment app (arrears); "deduction", through the passenger's auto-deduct contract.
 */
export type RideOrderKind = 'app' | 'deduction';

/**
 * | state       | meaning                                                              |
 * | ----------- | -------------------------------------------------------------------- |
 * | "to apply"  | a deduction the provider has not yet accepted (asked again later)    |
 * | "open"      | with the provider, its result not yet known                          |
 * | "paid"      | paid, and the ride with it                                           |
 * | "failed"    | a deduction the provider refused or could not collect                |
 * | "to refund" | paid for a ride that another order had paid already: money to return |
 */
export type RideOrderState = 'to apply' | 'open' | 'paid' | 'failed' | 'to refund';

export interface RideOrderRow {
  out_trade_no: string;
  ride_id: number;
  kind: RideOrderKind;
  /** The provider's id of an app order, which the payment app is handed. */
  prepay_id: string | null;
  state: RideOrderState;
  /** The provider's id of the payment, once paid. */
  transaction_id: string | null;
  created_at: number;
  settled_at: number | null;
}

/** The orders of rides at the payment provider, one open at a time for each ride and kind. */
export class RideOrderStore {
  constructor(private readonly sql: Sql) {}

  async insert(
    order: Pick<
      RideOrderRow,
      'out_trade_no' | 'ride_id' | 'kind' | 'prepay_id' | 'state' | 'created_at'
    >,
  ): Promise<void> {
    await this.sql.run(
      'INSERT INTO ride_orders (out_trade_no, ride_id, kind, prepay_id, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [
        order.out_trade_no,
        order.ride_id,
        order.kind,
        order.prepay_id,
        order.state,
        order.created_at,
      ],
    );
  }

  find(outTradeNo: string): Promise<RideOrderRow | undefined> {
    return this.sql.get<RideOrderRow>('SELECT * FROM ride_orders WHERE out_trade_no = ?', [
      outTradeNo,
    ]);
  }

  findByPrepayId(prepayId: string): Promise<RideOrderRow | undefined> {
    return this.sql.get<RideOrderRow>('SELECT * FROM ride_orders WHERE prepay_id = ?', [prepayId]);
  }

  /** The ride's newest open order of `kind` made at `since` or later. */
  findOpen(rideId: number, kind: RideOrderKind, since: number): Promise<RideOrderRow | undefined> {
    return this.sql.get<RideOrderRow>(
      "SELECT * FROM ride_orders WHERE ride_id = ? AND kind = ? AND state = 'open' AND created_at >= ? ORDER BY created_at DESC LIMIT 1",
      [rideId, kind, since],
    );
  }

  /** The orders in `state` made at `madeBy` or earlier, oldest first. */
  waiting(state: 'to apply' | 'open', madeBy: number, limit: number): Promise<RideOrderRow[]> {
    return this.sql.query<RideOrderRow>(
      'SELECT * FROM ride_orders WHERE state = ? AND created_at <= ? ORDER BY created_at LIMIT ?',
      [state, madeBy, limit],
    );
  }

  /** Moves the order on from `from`; false when it was no longer there. */
  async move(outTradeNo: string, from: RideOrderState, to: RideOrderState): Promise<boolean> {
    const { changes } = await this.sql.run(
      'UPDATE ride_orders SET state = ? WHERE out_trade_no = ? AND state = ?',
      [to, outTradeNo, from],
    );
    return changes === 1;
  }

  /**
   * Records the order's end: paid, to refund or failed, with the provider's payment id. False
   * when it had ended so already, or been paid: of two results taken at once (two processes),
   * one settles it. A failed order may still be paid after all.
   */
  async settle(
    outTradeNo: string,
    state: 'paid' | 'to refund' | 'failed',
    transactionId: string | null,
    now: number,
  ): Promise<boolean> {
    const { changes } = await this.sql.run(
      "UPDATE ride_orders SET state = ?, transaction_id = ?, settled_at = ? WHERE out_trade_no = ? AND state <> ? AND state NOT IN ('paid', 'to refund')",
      [state, transactionId, now, outTradeNo, state],
    );
    return changes === 1;
  }
}

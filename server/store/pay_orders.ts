import type { Statements } from './statements';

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
  constructor(private readonly sql: Statements) {}

  insert(prepayId: string, rideId: number, now: number): void {
    this.sql
      .prepare('INSERT INTO pay_orders (prepay_id, ride_id, created_at) VALUES (?, ?, ?)')
      .run(prepayId, rideId, now);
  }

  find(prepayId: string): PayOrderRow | undefined {
    return this.sql
      .prepare<[string], PayOrderRow>('SELECT * FROM pay_orders WHERE prepay_id = ?')
      .get(prepayId);
  }

  /** Forgets the orders never settled that were made before `at`; how many. */
  deleteOpenMadeBefore(at: number): number {
    return this.sql
      .prepare('DELETE FROM pay_orders WHERE settled_at IS NULL AND created_at < ?')
      .run(at).changes;
  }

  settle(prepayId: string, now: number): void {
    this.sql.prepare('UPDATE pay_orders SET settled_at = ? WHERE prepay_id = ?').run(now, prepayId);
  }
}

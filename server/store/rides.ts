/*
 * Stores rides and reads them back singly, by page or as a count. A ride is inserted with its
 * payment fields already filled in, gets its serial number from its row id in the same
 * transaction, and afterwards changes only in those payment fields. The paged list and the count
 * take the same unpaid filter, so a total matches the pages it is shown with as long as no ride
 * changes in between.
 */
import type { Sql } from './sql';

export const RIDES_TABLE = `
CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  trans_seq_id TEXT UNIQUE,
  city_name TEXT NOT NULL,
  line_name TEXT NOT NULL,
  in_station TEXT NOT NULL,
  in_station_name TEXT NOT NULL,
  in_station_time TEXT NOT NULL,
  out_station TEXT NOT NULL,
  out_station_name TEXT NOT NULL,
  out_station_time TEXT NOT NULL,
  pay_name TEXT NOT NULL,
  pay_status INTEGER NOT NULL,
  pay_time TEXT NOT NULL,
  real_amount INTEGER NOT NULL,
  trans_amount INTEGER NOT NULL,
  trans_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rides_by_user ON rides(user_id, trans_time DESC, id DESC);
`;

// The unpaid rides have a statement of their own, whose "pay_status = 0" lets SQLite read
// them from their partial index instead of walking all of a user's rides.
const RIDES_PAGE =
  'SELECT * FROM rides WHERE user_id = ? ORDER BY trans_time DESC, id DESC LIMIT ? OFFSET ?';
/**
 * The order repeats the columns of the partial index, so no sort is needed. Ending on id settles
 * equal times, without which a ride could appear on two pages or on none.
 */
export const UNPAID_RIDES_PAGE =
  'SELECT * FROM rides WHERE user_id = ? AND pay_status = 0 ORDER BY trans_time DESC, id DESC LIMIT ? OFFSET ?';
const RIDES_COUNT = 'SELECT COUNT(*) AS total FROM rides WHERE user_id = ?';
export const UNPAID_RIDES_COUNT =
  'SELECT COUNT(*) AS total FROM rides WHERE user_id = ? AND pay_status = 0';

export interface RideFields {
  city_name: string;
  line_name: string;
  in_station: string;
  in_station_name: string;
  in_station_time: string;
  out_station: string;
  out_station_name: string;
  out_station_time: string;
  pay_name: string;
  pay_status: number;
  pay_time: string;
  real_amount: number;
  trans_amount: number;
  /**
   * Kept as text and sorted as text: newest first holds only if every value has one format whose
   * alphabetical order is that of time.
   */
  trans_time: string;
}

export interface RideRow extends RideFields {
  id: number;
  user_id: number;
  /**
   * The column allows NULL because the row exists before its number does; insert fills it before
   * its transaction ends.
   */
  trans_seq_id: string;
}

/** Rides charged to passengers, paid or in arrears. */
export class RideStore {
  constructor(private readonly sql: Sql) {}

  insert(userId: number, ride: RideFields, seqPrefix: string): Promise<RideRow> {
    // Both statements must go through `tx`, or a failure between them could leave a ride without a
    // number. PostgreSQL may run this callback again after a lost race, so it should do nothing
    // beyond the database. With prefix "A", id 42 becomes "A00000042"; an id longer than eight
    // digits is kept whole.
    return this.sql.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(
        `INSERT INTO rides (user_id, city_name, line_name, in_station, in_station_name, in_station_time,
           out_station, out_station_name, out_station_time, pay_name, pay_status, pay_time,
           real_amount, trans_amount, trans_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          userId,
          ride.city_name,
          ride.line_name,
          ride.in_station,
          ride.in_station_name,
          ride.in_station_time,
          ride.out_station,
          ride.out_station_name,
          ride.out_station_time,
          ride.pay_name,
          ride.pay_status,
          ride.pay_time,
          ride.real_amount,
          ride.trans_amount,
          ride.trans_time,
        ],
      ))!;
      // The serial number carries the row id, so it is unique without a retry.
      return (await tx.get<RideRow>('UPDATE rides SET trans_seq_id = ? WHERE id = ? RETURNING *', [
        `${seqPrefix}${String(id).padStart(8, '0')}`,
        id,
      ]))!;
    });
  }

  find(id: number): Promise<RideRow | undefined> {
    return this.sql.get<RideRow>('SELECT * FROM rides WHERE id = ?', [id]);
  }

  /**
   * Another user's ride gives undefined, just as a missing one does.
   */
  findOfUser(id: number, userId: number): Promise<RideRow | undefined> {
    return this.sql.get<RideRow>('SELECT * FROM rides WHERE id = ? AND user_id = ?', [id, userId]);
  }

  findBySeqOfUser(transSeqId: string, userId: number): Promise<RideRow | undefined> {
    return this.sql.get<RideRow>('SELECT * FROM rides WHERE trans_seq_id = ? AND user_id = ?', [
      transSeqId,
      userId,
    ]);
  }

  /** One page of a user's rides, newest first; `unpaidOnly` keeps payStatus 0. */
  list(userId: number, unpaidOnly: boolean, limit: number, offset: number): Promise<RideRow[]> {
    // Both statements take the same parameters in the same order. Limit 20 with offset 40 gives
    // the 41st to 60th rides.
    return this.sql.query<RideRow>(unpaidOnly ? UNPAID_RIDES_PAGE : RIDES_PAGE, [
      userId,
      limit,
      offset,
    ]);
  }

  async count(userId: number, unpaidOnly: boolean): Promise<number> {
    const row = await this.sql.get<{ total: number }>(
      unpaidOnly ? UNPAID_RIDES_COUNT : RIDES_COUNT,
      [userId],
    );
    return row?.total ?? 0;
  }

  /**
   * Leaves pay_name and pay_time as they were; markPaid sets all three together.
   */
  async setPayStatus(rideId: number, payStatus: number): Promise<void> {
    await this.sql.run('UPDATE rides SET pay_status = ? WHERE id = ?', [payStatus, rideId]);
  }

  async markPaid(rideId: number, payName: string, payTime: string): Promise<void> {
    await this.sql.run('UPDATE rides SET pay_status = 1, pay_name = ?, pay_time = ? WHERE id = ?', [
      payName,
      payTime,
      rideId,
    ]);
  }
}

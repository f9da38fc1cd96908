import { AccountState } from './account_state';
import type { RideRow, ServerDatabase } from './db';
import { PAY_NAME } from './payment';
import type { RideTimeFormat } from './records';

export const CITY_NAME = '青檀市';
export const PAY_STATUSES: readonly number[] = [0, 1, 2, 4, 9];

export interface RideCharge {
  lineName: string;
  realAmount: number;
  transAmount: number;
  payStatus: number;
  inStationName: string;
  outStationName: string;
  inStation?: string;
  outStation?: string;
  /** 14-digit ride times; each defaults to the moment of the charge. */
  transTime?: string;
  inStationTime?: string;
  outStationTime?: string;
}

/**
 * What a ride left unpaid (payStatus 0) does to the account:
 * | state before                          | after                                    |
 * | ------------------------------------- | ---------------------------------------- |
 * | 1 normal (also reported −1), 2 limit  | 3 arrears: it rides no more until it pays |
 * | 0 no payment channel                  | 0: it opens the channel first, which then puts it in arrears (settlement.ts) |
 * | 3, 4, 5, 6                            | unchanged                                |
 * Any other pay status leaves the state as it is.
 */
const ARREARS_FROM: readonly number[] = [AccountState.normal, AccountState.dailyLimit];

/**
 * Stores one ride of a user at the moment `now`; a paid ride is paid at that moment, an
 * unpaid one puts the account in arrears.
 */
export function chargeRide(
  db: ServerDatabase,
  userId: number,
  charge: RideCharge,
  now: number,
  rideTime: RideTimeFormat,
): Promise<RideRow> {
  return db.inTransaction(async (tx) => {
    const ride = await storeRide(tx, userId, charge, rideTime(now));
    const owner = (await tx.users.findById(userId))!;
    if (ride.pay_status === 0 && ARREARS_FROM.includes(owner.state)) {
      await tx.users.setState(userId, AccountState.arrears);
    }
    return ride;
  });
}

/** A ride being processed (9) whose fare could not be had: unpaid, by the table above. */
export function markUnpaid(db: ServerDatabase, rideId: number): Promise<RideRow> {
  return db.inTransaction(async (tx) => {
    await tx.rides.setPayStatus(rideId, 0);
    const ride = (await tx.rides.find(rideId))!;
    const owner = (await tx.users.findById(ride.user_id))!;
    if (ARREARS_FROM.includes(owner.state)) {
      await tx.users.setState(owner.id, AccountState.arrears);
    }
    return ride;
  });
}

function storeRide(db: ServerDatabase, userId: number, charge: RideCharge, time: string) {
  return db.rides.insert(
    userId,
    {
      city_name: CITY_NAME,
      line_name: charge.lineName,
      in_station: charge.inStation ?? '',
      in_station_name: charge.inStationName,
      in_station_time: charge.inStationTime ?? time,
      out_station: charge.outStation ?? '',
      out_station_name: charge.outStationName,
      out_station_time: charge.outStationTime ?? time,
      pay_name: PAY_NAME,
      pay_status: charge.payStatus,
      pay_time: charge.payStatus === 1 ? time : '',
      real_amount: charge.realAmount,
      trans_amount: charge.transAmount,
      trans_time: charge.transTime ?? time,
    },
    time,
  );
}

import type { RideRow, ServerDatabase } from './db';
import { PAY_NAME } from './payment';
import { rideTime } from './records';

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

/** Stores one ride of a user; a paid ride is paid at the moment of the charge. */
export function chargeRide(
  db: ServerDatabase,
  userId: number,
  charge: RideCharge,
  now: number,
): RideRow {
  const time = rideTime(now);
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

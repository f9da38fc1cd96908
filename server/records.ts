/*
 * Shapes stored rows into reply objects, renaming snake_case columns to camelCase keys, and
 * formats moments as digit texts.
 */
import { format } from 'date-fns';
import type { AnnouncementRow, RideRow } from './db';

/** A ride time as the app reads it: 14 digits yyyyMMddHHmmss, local time. */
export function rideTime(ms: number): string {
  return format(ms, 'yyyyMMddHHmmss');
}

/**
 * Columns are copied one by one, so a column added to the row stays out of the reply until it is
 * listed here.
 */
export function toRecord(ride: RideRow) {
  return {
    cityName: ride.city_name,
    inStation: ride.in_station,
    inStationTime: ride.in_station_time,
    lineName: ride.line_name,
    outStation: ride.out_station,
    outStationTime: ride.out_station_time,
    payName: ride.pay_name,
    payStatus: ride.pay_status,
    payTime: ride.pay_time,
    realAmount: ride.real_amount,
    transAmount: ride.trans_amount,
    transSeqId: ride.trans_seq_id,
    transTime: ride.trans_time,
    outStationName: ride.out_station_name,
    inStationName: ride.in_station_name,
    id: ride.id,
  };
}

export function toAnnouncement(row: AnnouncementRow) {
  return {
    createTime: row.create_time,
    id: row.id,
    pic: row.pic,
    title: row.title,
    type: row.type,
    url: row.url,
  };
}

import type { AnnouncementRow, RideRow } from './db';

/** A moment (milliseconds since the epoch) as a ride time. */
export type RideTimeFormat = (ms: number) => string;

/** The city's zone: passengers read ride times as the time of day on the bus. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/**
 * Ride times as the app reads them, 14 digits yyyyMMddHHmmss, in the operator's zone
 * whatever the zone of the machine the server runs on. An unknown zone is a RangeError.
 */
export function rideTimeIn(timeZone: string): RideTimeFormat {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return (ms) => {
    const part: Record<string, string> = {};
    for (const { type, value } of format.formatToParts(ms)) part[type] = value;
    return `${part.year}${part.month}${part.day}${part.hour}${part.minute}${part.second}`;
  };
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

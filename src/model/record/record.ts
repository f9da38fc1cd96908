import { JsonReader, type JsonObject } from '../json_reader';

/**
 * One ride transaction. Amounts are integers in fen; times are 14-digit local
 * yyyyMMddHHmmss texts.
 */
export class Record {
  constructor(
    readonly cityName: string,
    readonly inStation: string,
    readonly inStationTime: string,
    readonly lineName: string,
    readonly outStation: string,
    readonly outStationTime: string,
    readonly payName: string,
    /** 0 payment failed (unpaid), 1 paid, 2 refund under way, 4 refunded, 9 being processed. */
    readonly payStatus: number,
    readonly payTime: string,
    /** Amount charged. */
    readonly realAmount: number,
    /** Fare before discount. */
    readonly transAmount: number,
    /** Identifies the ride for payment. */
    readonly transSeqId: string,
    readonly transTime: string,
    readonly outStationName: string,
    readonly inStationName: string,
    /** Identifies the ride for the details call. */
    readonly id: number,
  ) {}

  static fromJson(json: JsonObject): Record {
    const read = new JsonReader(json, 'Record');
    return new Record(
      read.text('cityName'),
      read.text('inStation'),
      read.text('inStationTime'),
      read.text('lineName'),
      read.text('outStation'),
      read.text('outStationTime'),
      read.text('payName'),
      read.int('payStatus'),
      read.text('payTime'),
      read.int('realAmount'),
      read.int('transAmount'),
      read.text('transSeqId'),
      read.text('transTime'),
      read.text('outStationName'),
      read.text('inStationName'),
      read.int('id'),
    );
  }
}

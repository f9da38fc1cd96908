import { JsonReader, type JsonObject } from '../json_reader';

type PayOrderFields = {
  readonly [
    key in 'package' | 'appid' | 'sign' | 'partnerid' | 'prepayid' | 'noncestr' | 'timestamp'
  ]: string;
};

/** The WeChat payment order for one unpaid ride, handed to the pay request as is. */
export class PayOrderInfo implements PayOrderFields {
  readonly package: string;
  readonly appid: string;
  readonly sign: string;
  readonly partnerid: string;
  readonly prepayid: string;
  readonly noncestr: string;
  /** Seconds since 1970, as decimal text. */
  readonly timestamp: string;

  // "package" cannot name a constructor parameter, so the fields come in one object.
  constructor(fields: PayOrderFields) {
    this.package = fields.package;
    this.appid = fields.appid;
    this.sign = fields.sign;
    this.partnerid = fields.partnerid;
    this.prepayid = fields.prepayid;
    this.noncestr = fields.noncestr;
    this.timestamp = fields.timestamp;
  }

  static fromJson(json: JsonObject): PayOrderInfo {
    const read = new JsonReader(json, 'PayOrderInfo');
    return new PayOrderInfo({
      package: read.text('package'),
      appid: read.text('appid'),
      sign: read.text('sign'),
      partnerid: read.text('partnerid'),
      prepayid: read.text('prepayid'),
      noncestr: read.text('noncestr'),
      timestamp: read.text('timestamp'),
    });
  }
}

/*
 * Turns the server's reply for a contract request into a read-only record of texts. Absent or null
 * keys become '', and a value of another type makes the whole read fail with `ReplyFormatError`.
 */
import { JsonReader, type JsonObject } from '../json_reader';

/**
 * Parameters of the WeChat auto-deduct contract request. "appid" and "appId" are two
 * separate fields; the contract request uses `appId`.
 */
export class PayChannelInfo {
  constructor(
    readonly contract_display_account: string,
    readonly request_serial: string,
    readonly contract_code: string,
    readonly appid: string,
    readonly appId: string,
    readonly sign: string,
    readonly return_app: string,
    readonly mch_id: string,
    readonly notify_url: string,
    readonly version: string,
    readonly plan_id: string,
    readonly timestamp: string,
  ) {}

  static fromJson(json: JsonObject): PayChannelInfo {
    const read = new JsonReader(json, 'PayChannelInfo');
    // Arguments go by position and are all strings, so a swapped pair would still compile; keep
    // this order equal to the constructor's.
    return new PayChannelInfo(
      read.text('contract_display_account'),
      read.text('request_serial'),
      read.text('contract_code'),
      read.text('appid'),
      read.text('appId'),
      read.text('sign'),
      read.text('return_app'),
      read.text('mch_id'),
      read.text('notify_url'),
      read.text('version'),
      read.text('plan_id'),
      read.text('timestamp'),
    );
  }
}

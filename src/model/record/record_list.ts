import { JsonReader, type JsonObject } from '../json_reader';
import { Record } from './record';

/** One page of ride transactions; a null element of "list" is an empty `Record`. */
export class RecordList {
  constructor(
    readonly list: Record[],
    /** Number of records on the server. */
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): RecordList {
    const read = new JsonReader(json, 'RecordList');
    return new RecordList(read.list('list', Record.fromJson), read.int('total'));
  }
}

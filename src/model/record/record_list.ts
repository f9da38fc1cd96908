import { JsonReader, type JsonObject } from '../json_reader';
import { Record } from './record';

/** One page of ride transactions; an element of "list" that cannot be read is left out. */
export class RecordList {
  constructor(
    readonly list: Record[],
    /** Number of records on the server. */
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): RecordList {
    const read = new JsonReader(json, 'RecordList');
    return new RecordList(read.readableList('list', Record.fromJson), read.int('total'));
  }
}

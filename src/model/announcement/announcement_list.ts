import { JsonReader, type JsonObject } from '../json_reader';
import { Announcement } from './announcement';

/** One page of announcements; a null element of "list" is an empty `Announcement`. */
export class AnnouncementList {
  constructor(
    readonly list: Announcement[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): AnnouncementList {
    const read = new JsonReader(json, 'AnnouncementList');
    return new AnnouncementList(read.list('list', Announcement.fromJson), read.int('total'));
  }
}

import { JsonReader, type JsonObject } from '../json_reader';

/** One announcement of the operator. */
export class Announcement {
  constructor(
    /** Milliseconds since 1970-01-01 UTC. */
    readonly createTime: number,
    readonly id: number,
    /** Picture address. */
    readonly pic: string,
    readonly title: string,
    /** 1 an announcement ("公告"); any other value a notice ("通知"). */
    readonly type: number,
    /** Page opened on a tap. */
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): Announcement {
    const read = new JsonReader(json, 'Announcement');
    return new Announcement(
      read.int('createTime'),
      read.int('id'),
      read.text('pic'),
      read.text('title'),
      read.int('type'),
      read.text('url'),
    );
  }
}

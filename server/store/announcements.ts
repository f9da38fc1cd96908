/*
 * Stores announcements in one SQL table and reads them back a page at a time, with a total for
 * working out the number of pages.
 */
import type { Sql } from './sql';

export const ANNOUNCEMENTS_TABLE = `
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  pic TEXT NOT NULL,
  url TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
`;

export interface AnnouncementFields {
  title: string;
  type: number;
  pic: string;
  url: string;
  create_time: number;
}

export interface AnnouncementRow extends AnnouncementFields {
  id: number;
}

/** The operator's announcements, newest first. */
export class AnnouncementStore {
  constructor(private readonly sql: Sql) {}

  async insert(fields: AnnouncementFields): Promise<AnnouncementRow> {
    // `RETURNING *` hands back the stored row with its new id; an insert that fails throws, so a
    // row is there.
    return (await this.sql.get<AnnouncementRow>(
      'INSERT INTO announcements (title, type, pic, url, create_time) VALUES (?, ?, ?, ?, ?) RETURNING *',
      [fields.title, fields.type, fields.pic, fields.url, fields.create_time],
    ))!;
  }

  list(limit: number, offset: number): Promise<AnnouncementRow[]> {
    // The id settles ties in `create_time`, so pages neither repeat nor skip rows while the table
    // is unchanged. Limit 10 with offset 20 gives rows 21 to 30.
    return this.sql.query<AnnouncementRow>(
      'SELECT * FROM announcements ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      [limit, offset],
    );
  }

  async count(): Promise<number> {
    const row = await this.sql.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM announcements',
    );
    return row?.total ?? 0;
  }
}

/*
 * Stores announcements in an SQLite table and reads them back in pages. `list` gives the rows of
 * one page and `count` the total over all pages.
 */
import type { Statements } from './statements';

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
  constructor(private readonly sql: Statements) {}

  /**
   * The keys of `fields` fill the `@` parameters by name, so they must match the columns. The row
   * is read back because the database assigns its id.
   */
  insert(fields: AnnouncementFields): AnnouncementRow {
    const { lastInsertRowid } = this.sql
      .prepare(
        'INSERT INTO announcements (title, type, pic, url, create_time) VALUES (@title, @type, @pic, @url, @create_time)',
      )
      .run(fields);
    return this.sql
      .prepare<[number], AnnouncementRow>('SELECT * FROM announcements WHERE id = ?')
      .get(Number(lastInsertRowid))!;
  }

  /**
   * The id settles ties in `create_time`; without it, rows of the same time could repeat or go
   * missing between pages.
   */
  list(limit: number, offset: number): AnnouncementRow[] {
    return this.sql
      .prepare<[number, number], AnnouncementRow>(
        'SELECT * FROM announcements ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(limit, offset);
  }

  count(): number {
    const row = this.sql
      .prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM announcements')
      .get();
    return row?.total ?? 0;
  }
}

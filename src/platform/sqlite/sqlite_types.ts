/** The values the app stores: texts, integers and NULL. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqliteQuery {
  /** The columns to read, in this order. */
  columns: readonly string[];
  /** At most one filter: the column equals a bound value. */
  where?: { column: string; value: SqlValue };
  orderBy?: { column: string; descending?: boolean };
  limit?: number;
}

export interface SqliteOpenOptions {
  /** The schema version the caller expects; recorded in the file's `user_version`. */
  version?: number;
  /** Runs once on a file that has no schema version yet, before the version is recorded. */
  onCreate?: (database: SqliteDatabase) => Promise<void>;
}

/** One open handle on a database file. */
export interface SqliteDatabase {
  /** Runs SQL text of our own that takes no values (a CREATE statement). */
  execute(sql: string): Promise<void>;
  /** Inserts one row; every value is bound. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void>;
  query(table: string, query: SqliteQuery): Promise<SqlRow[]>;
  /** Releases this handle; other handles on the same file stay usable. */
  close(): Promise<void>;
}

/** The SQLite facility of one platform. */
export interface SqliteDriver {
  /** Where the platform keeps database files by default. */
  defaultDirectory(): Promise<string>;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Opens (and creates, when missing) the database file at `path`. */
  open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
}

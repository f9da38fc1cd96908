import { PlatformInfo } from '../platform_info';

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

/**
 * The SQLite driver in use. On a phone it is the Capacitor SQLite plugin, in a browser the
 * SQLite wasm build in a worker; both load only when the database is first used.
 */
export class SqlitePort {
  private static _driver?: Promise<SqliteDriver>;

  /** Tests and other shells choose the implementation here. */
  static use(driver: SqliteDriver): void {
    SqlitePort._driver = Promise.resolve(driver);
  }

  static async defaultDirectory(): Promise<string> {
    return (await SqlitePort._current()).defaultDirectory();
  }

  static async makeDirectory(path: string): Promise<void> {
    return (await SqlitePort._current()).makeDirectory(path);
  }

  static async open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    return (await SqlitePort._current()).open(path, options);
  }

  private static _current(): Promise<SqliteDriver> {
    SqlitePort._driver ??= SqlitePort._loadDefault().catch((error: unknown) => {
      // A chunk that failed to load is tried again at the next use.
      SqlitePort._driver = undefined;
      throw error;
    });
    return SqlitePort._driver;
  }

  private static async _loadDefault(): Promise<SqliteDriver> {
    if (PlatformInfo.isNative) {
      const { DeviceSqliteDriver } = await import('./device_sqlite_driver');
      return new DeviceSqliteDriver();
    }
    const { BrowserSqliteDriver } = await import('./browser_sqlite_driver');
    return new BrowserSqliteDriver();
  }
}

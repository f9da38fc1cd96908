import { loadPlatformDriver } from './platform_sqlite_driver';
import type { SqliteDatabase, SqliteDriver, SqliteOpenOptions } from './sqlite_types';

export type {
  SqlRow,
  SqlValue,
  SqliteDatabase,
  SqliteDriver,
  SqliteOpenOptions,
  SqliteQuery,
} from './sqlite_types';

/**
 * The SQLite driver in use: the platform's own (see `loadPlatformDriver`), loaded when the
 * database is first used, unless a test or another shell has chosen one.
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
    SqlitePort._driver ??= loadPlatformDriver().catch((error: unknown) => {
      // A chunk that failed to load is tried again at the next use.
      SqlitePort._driver = undefined;
      throw error;
    });
    return SqlitePort._driver;
  }
}

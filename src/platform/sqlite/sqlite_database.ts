import type {
  SqliteDatabase,
  SqliteOpenOptions,
  SqliteQuery,
  SqlRow,
  SqlValue,
} from './sqlite_types';
import { insertStatement, selectStatement, type SqlStatement } from './sql_statement';

/** What each platform provides: one raw connection to one file. */
export interface SqliteConnection {
  exec(sql: string): Promise<void>;
  run(statement: SqlStatement): Promise<void>;
  all(statement: SqlStatement): Promise<SqlRow[]>;
  /** A query's rows, where the platform reads them its own cheaper way; else `all` is used. */
  select?(table: string, query: SqliteQuery): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** The port's database handle over a platform connection; builds every statement itself. */
class ConnectionDatabase implements SqliteDatabase {
  private _closed = false;

  constructor(private readonly _connection: SqliteConnection) {}

  async execute(sql: string): Promise<void> {
    await this._open().exec(sql);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void> {
    await this._open().run(insertStatement(table, values));
  }

  async query(table: string, query: SqliteQuery): Promise<SqlRow[]> {
    const connection = this._open();
    if (connection.select) return connection.select(table, query);
    return connection.all(selectStatement(table, query));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._connection.close();
  }

  private _open(): SqliteConnection {
    if (this._closed) throw new Error('the database handle is closed');
    return this._connection;
  }
}

/**
 * Wraps a fresh connection and applies the schema step: a file without a schema version
 * (`user_version` 0, so a new file) runs the create step and records the version.
 */
export async function openDatabase(
  connection: SqliteConnection,
  options: SqliteOpenOptions = {},
): Promise<SqliteDatabase> {
  const database = new ConnectionDatabase(connection);
  const { version, onCreate } = options;
  if (version === undefined) return database;
  try {
    // PRAGMA takes no bound values; the version is our own constant, checked to be an integer.
    if (!Number.isSafeInteger(version) || version < 1) {
      throw new Error(`schema version is not a positive integer: ${version}`);
    }
    const [row] = await connection.all({ sql: 'PRAGMA user_version', params: [] });
    if (row?.user_version === 0) {
      await onCreate?.(database);
      await connection.exec(`PRAGMA user_version = ${version}`);
    }
    return database;
  } catch (error) {
    await database.close();
    throw error;
  }
}

/** Platform errors arrive as errors, texts or plain objects; callers get an `Error` either way. */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return new Error(String(error.message));
  }
  return new Error(String(error));
}

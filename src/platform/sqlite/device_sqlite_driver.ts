import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { asError, openDatabase, type SqliteConnection } from './sqlite_database';
import { SharedConnections } from './shared_connections';
import type { SqliteDatabase, SqliteDriver, SqliteOpenOptions, SqlRow } from './sqlite_port';

/**
 * SQLite on the phone through the Capacitor SQLite plugin. The plugin keeps every database
 * in its own folder (on Android the app's databases directory, on iOS its default
 * location) and allows one connection per database, so handles on one file share it.
 */
export class DeviceSqliteDriver implements SqliteDriver {
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly _connections = new SharedConnections<SQLiteDBConnection>(
    (name) => this._connect(name),
    (_connection, name) => this._sqlite.closeConnection(name, false),
  );

  async defaultDirectory(): Promise<string> {
    const { path } = await this._sqlite.getNCDatabasePath('default', '').catch(rethrow);
    if (!path) throw new Error('the SQLite plugin named no database folder');
    return path.replace(/\/+$/, '');
  }

  /**
   * Nothing to do: the plugin creates its database folder (with its parents) itself when
   * it opens a database, and only that folder can hold our files.
   */
  async makeDirectory(_path: string): Promise<void> {}

  async open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    // The plugin names a database by its file name and places it in its own folder.
    const name = path.slice(path.lastIndexOf('/') + 1);
    const connection = await this._connections.acquire(name).catch(rethrow);
    return openDatabase(this._lease(name, connection), options);
  }

  private async _connect(name: string): Promise<SQLiteDBConnection> {
    await this._sqlite.checkConnectionsConsistency();
    const known = (await this._sqlite.isConnection(name, false)).result;
    const connection = known
      ? await this._sqlite.retrieveConnection(name, false)
      : await this._sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return connection;
  }

  private _lease(name: string, connection: SQLiteDBConnection): SqliteConnection {
    let released = false;
    return {
      async exec(sql) {
        await connection.execute(sql, false).catch(rethrow);
      },
      async run({ sql, params }) {
        await connection.run(sql, params, false).catch(rethrow);
      },
      async all({ sql, params }) {
        const { values } = await connection.query(sql, params).catch(rethrow);
        return (values ?? []) as SqlRow[];
      },
      close: async () => {
        if (released) return;
        released = true;
        await this._connections.release(name);
      },
    };
  }
}

function rethrow(error: unknown): never {
  throw asError(error);
}

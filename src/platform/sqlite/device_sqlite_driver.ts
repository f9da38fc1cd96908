import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from '../platform_info';
import { asError, openDatabase, type SqliteConnection } from './sqlite_database';
import { SharedConnections } from './shared_connections';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteOpenOptions,
  SqlRow,
  SqlValue,
} from './sqlite_types';

/** The calls of the native SQLite plugin (`window.sqlitePlugin`) that the app makes. */
export interface NativeSqlitePlugin {
  openDatabase(
    options: { name: string; location: 'default' },
    success: () => void,
    error: (error: unknown) => void,
  ): NativeSqliteHandle;
}

export interface NativeSqliteHandle {
  executeSql(
    sql: string,
    params: readonly SqlValue[],
    success: (result: NativeResultSet) => void,
    error: (error: unknown) => void,
  ): void;
  close(success: () => void, error: (error: unknown) => void): void;
}

export interface NativeResultSet {
  rows: { length: number; item(index: number): SqlRow };
}

/** Where the platform keeps the plugin's files: an absolute folder path. */
export type DatabaseFolder = () => Promise<string>;

/**
 * SQLite on the phone through the native SQLite plugin. The plugin keeps every database
 * under exactly the file name it is given, in its own folder: on Android the app's
 * databases directory, on iOS "Library/LocalDatabase". It allows one connection per file,
 * so handles on one file share it.
 */
export class DeviceSqliteDriver implements SqliteDriver {
  private readonly _connections = new SharedConnections<NativeSqliteHandle>(
    (name) => this._connect(name),
    (handle) => closeHandle(handle),
  );

  constructor(
    private readonly _plugin: () => Promise<NativeSqlitePlugin> = installedPlugin,
    private readonly _folder: DatabaseFolder = platformDatabaseFolder,
  ) {}

  async defaultDirectory(): Promise<string> {
    return (await this._folder()).replace(/\/+$/, '');
  }

  /**
   * Nothing to do: the plugin creates its database folder (with its parents) itself when
   * it opens a database, and only that folder can hold our files.
   */
  async makeDirectory(_path: string): Promise<void> {}

  async open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    // The plugin names a database by its file name and places it in its own folder.
    const name = path.slice(path.lastIndexOf('/') + 1);
    const handle = await this._connections.acquire(name);
    return openDatabase(this._lease(name, handle), options);
  }

  private async _connect(name: string): Promise<NativeSqliteHandle> {
    const plugin = await this._plugin();
    return new Promise((resolve, reject) => {
      const handle = plugin.openDatabase(
        { name, location: 'default' },
        () => resolve(handle),
        (error) => reject(asError(error)),
      );
    });
  }

  private _lease(name: string, handle: NativeSqliteHandle): SqliteConnection {
    let released = false;
    return {
      async exec(sql) {
        await execute(handle, sql, []);
      },
      async run({ sql, params }) {
        await execute(handle, sql, params);
      },
      async all({ sql, params }) {
        const { rows } = await execute(handle, sql, params);
        return Array.from({ length: rows.length }, (_, index) => rows.item(index));
      },
      close: async () => {
        if (released) return;
        released = true;
        await this._connections.release(name);
      },
    };
  }
}

function execute(
  handle: NativeSqliteHandle,
  sql: string,
  params: readonly SqlValue[],
): Promise<NativeResultSet> {
  return new Promise((resolve, reject) =>
    handle.executeSql(sql, params, resolve, (error) => reject(asError(error))),
  );
}

function closeHandle(handle: NativeSqliteHandle): Promise<void> {
  return new Promise((resolve, reject) => handle.close(resolve, (error) => reject(asError(error))));
}

/** The plugin's script is loaded by the native shell and ready once "deviceready" fired. */
function installedPlugin(): Promise<NativeSqlitePlugin> {
  const find = () => (window as { sqlitePlugin?: NativeSqlitePlugin }).sqlitePlugin;
  const ready = find();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    document.addEventListener(
      'deviceready',
      () => {
        const plugin = find();
        if (plugin) resolve(plugin);
        else reject(new Error('the native SQLite plugin is not installed'));
      },
      { once: true },
    );
  });
}

/** The plugin's folder for location "default", as an absolute path. */
async function platformDatabaseFolder(): Promise<string> {
  if (PlatformInfo.isAndroid) {
    // The databases directory is the sibling of the app's files directory.
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return `${fileUriPath(uri).replace(/\/[^/]*\/?$/, '')}/databases`;
  }
  const { uri } = await Filesystem.getUri({ directory: Directory.Library, path: 'LocalDatabase' });
  return fileUriPath(uri);
}

function fileUriPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

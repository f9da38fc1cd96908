import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openDatabase, type SqliteConnection } from './sqlite_database';
import type { SqliteDatabase, SqliteDriver, SqliteOpenOptions, SqlRow } from './sqlite_types';

/**
 * SQLite files on the local disk through better-sqlite3, for tests and Node tools; never
 * loaded by the app. Files live under `rootDirectory`: it is the default directory, and
 * relative paths (the fixed Android directory) are taken under it, as the phone takes them
 * under its file system root.
 */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly _rootDirectory: string) {}

  async defaultDirectory(): Promise<string> {
    return this._rootDirectory;
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this._resolve(path), { recursive: true });
  }

  async open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    // Every open is its own connection, so closing one never touches another.
    const database = new Database(this._resolve(path));
    return openDatabase(nodeConnection(database), options);
  }

  private _resolve(path: string): string {
    return resolve(this._rootDirectory, path);
  }
}

function nodeConnection(database: Database.Database): SqliteConnection {
  // Statements are prepared once per connection and kept.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = database.prepare(sql)));
    return statement;
  };
  return {
    async exec(sql) {
      database.exec(sql);
    },
    async run({ sql, params }) {
      prepared(sql).run(...params);
    },
    async all({ sql, params }) {
      return prepared(sql).all(...params) as SqlRow[];
    },
    async close() {
      database.close();
    },
  };
}

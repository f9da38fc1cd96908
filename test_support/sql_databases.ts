import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { PostgresDatabase } from '../server/store/postgres_sql';
import type { SqlDatabase } from '../server/store/sql';
import { SqliteDatabase } from '../server/store/sqlite_sql';
import { POSTGRES_URL, freshPostgresDatabase } from './postgres_database';

/** One kind of database the server's tests run on; each `open` is a new, empty database. */
export interface DatabaseUnderTest {
  name: string;
  /** False where the machine has no PostgreSQL: its tests are skipped. */
  available: boolean;
  /** A new database, closed and removed when the test ends. */
  open(): Promise<SqlDatabase>;
}

export const SQLITE: DatabaseUnderTest = {
  name: 'SQLite',
  available: true,
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sql-'));
    const db = new SqliteDatabase(new Database(path.join(dir, 'server.db')));
    onTestFinished(async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    return db;
  },
};

export const POSTGRES: DatabaseUnderTest = {
  name: 'PostgreSQL',
  available: POSTGRES_URL !== undefined,
  async open() {
    const database = await freshPostgresDatabase();
    const db = new PostgresDatabase(database.url);
    onTestFinished(async () => {
      await db.close();
      await database.drop();
    });
    return db;
  },
};

export const DATABASES: readonly DatabaseUnderTest[] = [SQLITE, POSTGRES];

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { OpenDatabase, type DatabaseLocation } from '../server/db';
import { PostgresDatabase } from '../server/store/postgres_sql';
import type { SqlDatabase } from '../server/store/sql';
import { SqliteDatabase } from '../server/store/sqlite_sql';
import { POSTGRES_URL, freshPostgresDatabase } from './postgres_database';

/**
 * One kind of database the server's tests run on. Each call makes a new, empty one, removed
 * when the test ends.
 */
export interface DatabaseUnderTest {
  name: string;
  /** False where the machine has no PostgreSQL: its tests are skipped. */
  available: boolean;
  /** A data folder, and the PostgreSQL database beside it where that is the kind. */
  location(): Promise<DatabaseLocation>;
  /** The database layer on a new database. */
  open(): Promise<SqlDatabase>;
}

function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sql-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function closedAtTheEnd<T extends { close(): Promise<void> }>(db: T): T {
  onTestFinished(() => db.close());
  return db;
}

export const SQLITE: DatabaseUnderTest = {
  name: 'SQLite',
  available: true,
  location: async () => ({ dataDir: tempDataDir() }),
  open: async () =>
    closedAtTheEnd(new SqliteDatabase(new Database(path.join(tempDataDir(), 'server.db')))),
};

export const POSTGRES: DatabaseUnderTest = {
  name: 'PostgreSQL',
  available: POSTGRES_URL !== undefined,
  async location() {
    const dataDir = tempDataDir();
    const database = await freshPostgresDatabase();
    onTestFinished(() => database.drop());
    return { dataDir, databaseUrl: database.url };
  },
  async open() {
    const { databaseUrl } = await this.location();
    return closedAtTheEnd(new PostgresDatabase(databaseUrl!));
  },
};

export const DATABASES: readonly DatabaseUnderTest[] = [SQLITE, POSTGRES];

/** The server's stores on a new database of the kind. */
export async function openServerDatabase(
  database: DatabaseUnderTest,
  now?: () => number,
): Promise<OpenDatabase> {
  return closedAtTheEnd(await OpenDatabase.open(await database.location(), now));
}

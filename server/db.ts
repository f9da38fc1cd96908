import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnlyFile } from './data_dir';
import { DATABASE_FILE } from './data_folder';
import { AcceptedCodeStore } from './store/accepted_codes';
import { AnnouncementStore } from './store/announcements';
import { AppVersionOfferStore } from './store/app_version_offers';
import { ContractStore } from './store/contracts';
import { CounterStore } from './store/counters';
import { MetaStore } from './store/meta';
import { PostgresDatabase } from './store/postgres_sql';
import { PushInstallationStore } from './store/push_installations';
import { ReaderStore } from './store/readers';
import { RideOrderStore } from './store/ride_orders';
import { RideStore } from './store/rides';
import { SeenRequestStore } from './store/seen_requests';
import { ServerProcessStore } from './store/server_processes';
import { SessionStore } from './store/sessions';
import { SmsCodeStore } from './store/sms_codes';
import { SchemaError, migrate, schemaVersion } from './store/migrations';
import type { Dialect, Sql, SqlDatabase } from './store/sql';
import { SqliteDatabase } from './store/sqlite_sql';
import { UserStore } from './store/users';

export type { AnnouncementFields, AnnouncementRow } from './store/announcements';
export type { ContractRow } from './store/contracts';
export type { PushInstallationRow } from './store/push_installations';
export type { ReaderRow } from './store/readers';
export type { RideOrderKind, RideOrderRow, RideOrderState } from './store/ride_orders';
export type { RideFields, RideRow } from './store/rides';
export type { SmsCodeRow } from './store/sms_codes';
export type { UserRow } from './store/users';

/**
 * Opens `file` and checks that it is a database of ours before anything is written to it; an
 * SQLite error is told with the file's name, which SQLite's own leaves out.
 */
async function openChecked(file: string): Promise<Database.Database> {
  const db = new Database(file);
  try {
    await schemaVersion(new SqliteDatabase(db), file);
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_NOTADB') {
      throw new Error(`${file} is not an SQLite database: it is not a database of this server`);
    }
    throw error;
  }
}

/**
 * Refuses the folder's database file, if there is one, when it is not one of ours, and
 * leaves it byte for byte as it was: nothing is written to a file that is not ours.
 */
export async function refuseForeignDatabase(dataDir: string): Promise<void> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(file)) (await openChecked(file)).close();
}

/**
 * The server's stores, one per table, bound parameters only, on one handle: the database's,
 * or one transaction's (`inTransaction` gives those to its work).
 */
export class ServerDatabase {
  readonly meta: MetaStore;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly smsCodes: SmsCodeStore;
  readonly rides: RideStore;
  readonly rideOrders: RideOrderStore;
  readonly contracts: ContractStore;
  readonly announcements: AnnouncementStore;
  readonly acceptedCodes: AcceptedCodeStore;
  readonly pushInstallations: PushInstallationStore;
  readonly readers: ReaderStore;
  readonly seenRequests: SeenRequestStore;
  readonly counters: CounterStore;
  readonly serverProcesses: ServerProcessStore;
  readonly appVersionOffer: AppVersionOfferStore;

  /** `now` (milliseconds since the epoch) dates the voiding of certificates. */
  constructor(
    protected readonly sql: Sql,
    private readonly now: () => number,
  ) {
    this.meta = new MetaStore(sql);
    this.users = new UserStore(sql, now);
    this.sessions = new SessionStore(sql);
    this.smsCodes = new SmsCodeStore(sql);
    this.rides = new RideStore(sql);
    this.rideOrders = new RideOrderStore(sql);
    this.contracts = new ContractStore(sql);
    this.announcements = new AnnouncementStore(sql);
    this.acceptedCodes = new AcceptedCodeStore(sql);
    this.pushInstallations = new PushInstallationStore(sql);
    this.readers = new ReaderStore(sql);
    this.seenRequests = new SeenRequestStore(sql);
    this.counters = new CounterStore(sql);
    this.serverProcesses = new ServerProcessStore(sql);
    this.appVersionOffer = new AppVersionOfferStore(sql);
  }

  /**
   * Takes the write lock and lets it go, writing nothing: the proof that the database takes
   * writes (not read-only, not held by another writer; on PostgreSQL not a standby), as often
   * as a probe asks.
   */
  takeWriteLock(): Promise<void> {
    return this.sql.transaction(async (sql) => {
      // SQLite's transactions take the lock as they begin; PostgreSQL's at their first write,
      // or once they are given a transaction id, which a read-only server refuses.
      if (sql.dialect === 'postgres') await sql.query('SELECT txid_current()');
    });
  }

  get dialect(): Dialect {
    return this.sql.dialect;
  }

  /**
   * Runs `work` in one transaction, on the stores it is given: all of it is stored or none,
   * across stores. Inside, only those (the server's own wait for its end).
   */
  inTransaction<T>(work: (db: ServerDatabase) => Promise<T>): Promise<T> {
    return this.sql.transaction((tx) => work(new ServerDatabase(tx, this.now)));
  }
}

/** Which database the server runs on. */
export interface DatabaseLocation {
  /** The data folder, whose `server.db` is the database unless `databaseUrl` is given. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`), shared by any number of processes. */
  databaseUrl?: string;
}

/** The address without its password, for messages. */
export function shownDatabaseUrl(url: string): string {
  const address = new URL(url);
  if (address.password) address.password = '***';
  return address.toString();
}

/** The open database: SQLite in the data folder, or PostgreSQL. */
export class OpenDatabase extends ServerDatabase {
  private constructor(
    private readonly database: SqlDatabase,
    /** True when this start created the schema (a fresh database). */
    readonly created: boolean,
    /** The database, as messages name it (never with its password). */
    readonly shownAs: string,
    now: () => number,
  ) {
    super(database, now);
  }

  /** Opens the database and brings its schema up to date. */
  static async open(
    location: DatabaseLocation,
    now: () => number = Date.now,
    onIdleError?: (error: Error) => void,
  ): Promise<OpenDatabase> {
    let database: SqlDatabase;
    let shownAs: string;
    if (location.databaseUrl !== undefined) {
      database = new PostgresDatabase(location.databaseUrl, { onIdleError });
      shownAs = shownDatabaseUrl(location.databaseUrl);
    } else {
      shownAs = path.join(location.dataDir, DATABASE_FILE);
      ownerOnlyFile(shownAs);
      const db = await openChecked(shownAs);
      database = new SqliteDatabase(db);
      try {
        db.pragma('journal_mode = WAL');
        db.pragma('foreign_keys = ON');
      } catch (error) {
        db.close();
        throw error;
      }
    }
    try {
      const created = (await migrate(database, shownAs)) === 0;
      return new OpenDatabase(database, created, shownAs, now);
    } catch (error) {
      await database.close();
      if (error instanceof SchemaError || location.databaseUrl === undefined) throw error;
      // pg's own messages (a refused connection, a wrong password) name no database.
      throw new Error(`${shownAs}: ${(error as Error).message}`);
    }
  }

  close(): Promise<void> {
    return this.database.close();
  }

  /** The database layer itself, for work on whole tables (the move to PostgreSQL). */
  raw<T>(work: (sql: SqlDatabase) => Promise<T>): Promise<T> {
    return work(this.database);
  }

  /** PostgreSQL's NOTIFY on `channel`: every process that LISTENs there is told `payload`. */
  async notify(channel: string, payload: string): Promise<void> {
    await this.database.query('SELECT pg_notify(?, ?)', [channel, payload]);
  }
}

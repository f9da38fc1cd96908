import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnlyFile } from './data_dir';
import { DATABASE_FILE } from './data_folder';
import { AcceptedCodeStore } from './store/accepted_codes';
import { AnnouncementStore } from './store/announcements';
import { AppVersionOfferStore } from './store/app_version_offers';
import { ContractStore } from './store/contracts';
import { MetaStore } from './store/meta';
import { PushInstallationStore } from './store/push_installations';
import { ReaderStore } from './store/readers';
import { RideOrderStore } from './store/ride_orders';
import { RideStore } from './store/rides';
import { SeenRequestStore } from './store/seen_requests';
import { SessionStore } from './store/sessions';
import { SmsCodeStore } from './store/sms_codes';
import { migrate, schemaVersion } from './store/migrations';
import { SqliteDatabase } from './store/sqlite_sql';
import { Statements } from './store/statements';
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

/** The reference server's database: one SQLite file, one store per table, bound parameters only. */
export class ServerDatabase {
  private readonly sql: Statements;
  /** True when this start created the schema (a fresh data folder). */
  readonly created: boolean;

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
  readonly appVersionOffer: AppVersionOfferStore;

  /**
   * Opens the database in `dataDir` and brings its schema up to date. `now` (milliseconds
   * since the epoch) dates the voiding of certificates.
   */
  static async open(dataDir: string, now: () => number = Date.now): Promise<ServerDatabase> {
    const file = path.join(dataDir, DATABASE_FILE);
    ownerOnlyFile(file);
    const db = await openChecked(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      const created = (await migrate(new SqliteDatabase(db), file)) === 0;
      return new ServerDatabase(db, created, now);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private constructor(
    private readonly db: Database.Database,
    created: boolean,
    now: () => number,
  ) {
    this.created = created;
    this.sql = new Statements(this.db);
    this.meta = new MetaStore(this.sql);
    this.users = new UserStore(this.sql, now);
    this.sessions = new SessionStore(this.sql);
    this.smsCodes = new SmsCodeStore(this.sql);
    this.rides = new RideStore(this.sql);
    this.rideOrders = new RideOrderStore(this.sql);
    this.contracts = new ContractStore(this.sql);
    this.announcements = new AnnouncementStore(this.sql);
    this.acceptedCodes = new AcceptedCodeStore(this.sql);
    this.pushInstallations = new PushInstallationStore(this.sql);
    this.readers = new ReaderStore(this.sql);
    this.seenRequests = new SeenRequestStore(this.sql);
    this.appVersionOffer = new AppVersionOfferStore(this.sql);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Takes the write lock and lets it go, writing nothing: the proof that the database takes
   * writes (not read-only, not held by another writer), as often as a probe asks.
   */
  takeWriteLock(): void {
    this.db.exec('BEGIN IMMEDIATE');
    this.db.exec('ROLLBACK');
  }

  /** Runs `work` in one transaction: all of it is stored or none, across stores. */
  inTransaction<T>(work: () => T): T {
    return this.sql.inTransaction(work);
  }
}

import Database from 'better-sqlite3';
import path from 'node:path';
import { DATABASE_FILE } from './data_folder';
import { AcceptedCodeStore } from './store/accepted_codes';
import { AnnouncementStore } from './store/announcements';
import { ContractStore } from './store/contracts';
import { MetaStore } from './store/meta';
import { PushInstallationStore } from './store/push_installations';
import { ReaderStore } from './store/readers';
import { RideOrderStore } from './store/ride_orders';
import { RideStore } from './store/rides';
import { SeenRequestStore } from './store/seen_requests';
import { SessionStore } from './store/sessions';
import { SmsCodeStore } from './store/sms_codes';
import { migrate } from './store/migrations';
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

  /**
   * Opens the database in `dataDir` and brings its schema up to date. `now` (milliseconds
   * since the epoch) dates the voiding of certificates.
   */
  static async open(dataDir: string, now: () => number = Date.now): Promise<ServerDatabase> {
    const file = path.join(dataDir, DATABASE_FILE);
    const db = new Database(file);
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
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` in one transaction: all of it is stored or none, across stores. */
  inTransaction<T>(work: () => T): T {
    return this.sql.inTransaction(work);
  }
}

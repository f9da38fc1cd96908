import Database from 'better-sqlite3';
import path from 'node:path';
import { ACCEPTED_CODES_TABLE, AcceptedCodeStore } from './store/accepted_codes';
import { ANNOUNCEMENTS_TABLE, AnnouncementStore } from './store/announcements';
import { CONTRACTS_TABLE, ContractStore } from './store/contracts';
import { META_TABLE, MetaStore } from './store/meta';
import { PAY_ORDERS_TABLE, PayOrderStore } from './store/pay_orders';
import {
  PUSH_INSTALLATIONS_TABLE,
  PushInstallationStore,
  upgradePushInstallations,
} from './store/push_installations';
import { RIDES_TABLE, RideStore } from './store/rides';
import { SESSIONS_TABLE, SessionStore } from './store/sessions';
import { SMS_CODES_TABLE, SmsCodeStore } from './store/sms_codes';
import { Statements } from './store/statements';
import { USERS_TABLE, UserStore } from './store/users';

export type { AnnouncementFields, AnnouncementRow } from './store/announcements';
export type { ContractRow } from './store/contracts';
export type { PayOrderRow } from './store/pay_orders';
export type { PushInstallationRow } from './store/push_installations';
export type { RideFields, RideRow } from './store/rides';
export type { SmsCodeRow } from './store/sms_codes';
export type { UserRow } from './store/users';

const SCHEMA_VERSION = 1;

// Every table is created if missing, so a data folder made before a table was added gains it.
const SCHEMA = [
  META_TABLE,
  USERS_TABLE,
  SESSIONS_TABLE,
  SMS_CODES_TABLE,
  RIDES_TABLE,
  PAY_ORDERS_TABLE,
  CONTRACTS_TABLE,
  ANNOUNCEMENTS_TABLE,
  ACCEPTED_CODES_TABLE,
  PUSH_INSTALLATIONS_TABLE,
].join('');

/** The reference server's database: one SQLite file, one store per table, bound parameters only. */
export class ServerDatabase {
  private readonly db: Database.Database;
  private readonly sql: Statements;
  /** True when this start created the schema (a fresh data folder). */
  readonly created: boolean;

  readonly meta: MetaStore;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly smsCodes: SmsCodeStore;
  readonly rides: RideStore;
  readonly payOrders: PayOrderStore;
  readonly contracts: ContractStore;
  readonly announcements: AnnouncementStore;
  readonly acceptedCodes: AcceptedCodeStore;
  readonly pushInstallations: PushInstallationStore;

  /** `now` (milliseconds since the epoch) dates the voiding of certificates. */
  constructor(dataDir: string, now: () => number = Date.now) {
    this.db = new Database(path.join(dataDir, 'server.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.created = this.db.pragma('user_version', { simple: true }) === 0;
    this.db.transaction(() => {
      this.db.exec(SCHEMA);
      upgradePushInstallations(this.db);
      if (this.created) this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    this.sql = new Statements(this.db);
    this.meta = new MetaStore(this.sql);
    this.users = new UserStore(this.sql, now);
    this.sessions = new SessionStore(this.sql);
    this.smsCodes = new SmsCodeStore(this.sql);
    this.rides = new RideStore(this.sql);
    this.payOrders = new PayOrderStore(this.sql);
    this.contracts = new ContractStore(this.sql);
    this.announcements = new AnnouncementStore(this.sql);
    this.acceptedCodes = new AcceptedCodeStore(this.sql);
    this.pushInstallations = new PushInstallationStore(this.sql);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` in one transaction: all of it is stored or none, across stores. */
  inTransaction<T>(work: () => T): T {
    return this.sql.inTransaction(work);
  }
}

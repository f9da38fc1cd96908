import type Database from 'better-sqlite3';
import { AccountState } from '../account_state';
import { ACCEPTED_CODES_TABLE } from './accepted_codes';
import { ANNOUNCEMENTS_TABLE } from './announcements';
import { CONTRACTS_TABLE, CONTRACT_LIFE_COLUMNS } from './contracts';
import { META_TABLE } from './meta';
import { PUSH_INSTALLATIONS_TABLE } from './push_installations';
import { READERS_TABLE } from './readers';
import { RIDE_ORDERS_TABLE } from './ride_orders';
import { RIDES_TABLE } from './rides';
import { SESSIONS_TABLE } from './sessions';
import { SMS_CODES_TABLE } from './sms_codes';
import { USERS_TABLE } from './users';

/** One step of the schema: it takes a database of version `n - 1` to version `n`. */
export interface Migration {
  /** What the step does, for the error when it fails. */
  name: string;
  up(db: Database.Database): void;
}

// The payment orders of the first schema; a later step moves them to ride_orders.
const PAY_ORDERS_TABLE = `
CREATE TABLE IF NOT EXISTS pay_orders (
  prepay_id TEXT PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides(id),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
`;

// The tables as they were first made. A later change of a table is a new step below, never
// an edit of these texts: databases already made have run them as they stood.
const FIRST_TABLES = [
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

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  return columns.some((entry) => entry.name === column);
}

function hasTable(db: Database.Database, table: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
    undefined
  );
}

/** The schema's steps in order: version n is reached by running the first n of them. */
export const MIGRATIONS: readonly Migration[] = [
  { name: 'the tables', up: (db) => db.exec(FIRST_TABLES) },
  {
    // Servers before numbered steps marked a folder version 1 on its first start and added
    // later tables and columns on later starts: such a folder may lack some of them.
    name: 'tables and columns an early version-1 folder may lack',
    up(db) {
      db.exec(FIRST_TABLES);
      if (!hasColumn(db, 'push_installations', 'session_hash')) {
        db.exec('ALTER TABLE push_installations ADD COLUMN session_hash TEXT');
      }
    },
  },
  {
    name: 'indexes for the unpaid rides and for pruning',
    up: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS rides_unpaid_by_user ON rides(user_id, trans_time DESC, id DESC)
          WHERE pay_status = 0;
        CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
        CREATE INDEX IF NOT EXISTS sms_codes_by_sent_at ON sms_codes(sent_at);
        CREATE INDEX IF NOT EXISTS accepted_codes_by_time ON accepted_codes(accepted_at);
      `),
  },
  {
    // Earlier servers issued certificates to accounts without a payment channel, at the
    // day's limit or in arrears. Those are void; the return to riding then asks for new ones.
    name: 'certificates of accounts that may not ride are void',
    up: (db) =>
      db.exec(`
        UPDATE users
          SET certs_valid_from_s = MAX(certs_valid_from_s, CAST(strftime('%s', 'now') AS INTEGER) + 1)
          WHERE state <> ${AccountState.normal};
      `),
  },
  {
    // The first server made the provider's prepay id itself and used it as the order number.
    name: 'orders of rides at the payment provider, app payments and deductions',
    up(db) {
      db.exec(RIDE_ORDERS_TABLE);
      if (!hasTable(db, 'pay_orders')) return;
      db.exec(`
        INSERT INTO ride_orders (out_trade_no, ride_id, kind, prepay_id, state, created_at, settled_at)
          SELECT prepay_id, ride_id, 'app', prepay_id,
              CASE WHEN settled_at IS NULL THEN 'open' ELSE 'paid' END, created_at, settled_at
            FROM pay_orders;
        DROP TABLE pay_orders;
      `);
    },
  },
  {
    name: 'contracts carry the provider id and their end',
    up(db) {
      if (!hasColumn(db, 'contracts', 'contract_id')) db.exec(CONTRACT_LIFE_COLUMNS);
    },
  },
  { name: 'the bus readers', up: (db) => db.exec(READERS_TABLE) },
];

export class SchemaError extends Error {}

/**
 * Brings the database to the last version of `migrations`, each step in a transaction of its
 * own together with its version number, so a failed step leaves the version before it whole.
 * A database of a newer version, or one with tables but no version, is not ours to change.
 * Gives the version found.
 */
export function migrate(
  db: Database.Database,
  file: string,
  migrations: readonly Migration[] = MIGRATIONS,
): number {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > migrations.length) {
    throw new SchemaError(
      `${file} is at schema version ${found}, newer than this server's ${migrations.length}: ` +
        'a newer server wrote it. Run that server, or restore a backup made with this one.',
    );
  }
  if (found === 0) {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    if (tables.length > 0) {
      throw new SchemaError(
        `${file} has tables (${tables.map((t) => t.name).join(', ')}) but no schema version: ` +
          'it is not a database of this server.',
      );
    }
  }
  for (let version = found + 1; version <= migrations.length; version++) {
    const step = migrations[version - 1]!;
    try {
      db.transaction(() => {
        step.up(db);
        db.pragma(`user_version = ${version}`);
      })();
    } catch (error) {
      throw new SchemaError(
        `${file}: schema step ${version} (${step.name}) failed, the database stays at version ` +
          `${version - 1}: ${(error as Error).message}`,
      );
    }
  }
  return found;
}

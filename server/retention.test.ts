import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { DatabaseLocation } from './db';
import { PostgresDatabase } from './store/postgres_sql';
import type { SqlDatabase } from './store/sql';
import { SqliteDatabase } from './store/sqlite_sql';
import { TestServer } from './test_client';
import { TestDevice } from './test_device';

// What the server keeps, at the edges of its limits: each kind of row made the way a
// passenger or a reader makes it, then the server started again with its clock a moment
// before the row's limit (the row is kept) and a moment after (it is pruned). The limits
// are written out as the README gives them, not taken from the code.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const PHONE = '13800000000';

interface Kind {
  /** The kind of row, and the table that holds it. */
  name: string;
  table: string;
  /** How long after it is made a row of this kind is kept. */
  keptFor: number;
  /** Makes one row of the kind at the server's time. */
  make(server: TestServer): Promise<void>;
}

const KINDS: Kind[] = [
  {
    name: 'a session, until it ends',
    table: 'sessions',
    keptFor: 30 * DAY,
    make: async (server) => void (await server.signIn(PHONE)),
  },
  {
    name: "a phone's push installation, with its session",
    table: 'push_installations',
    keptFor: 30 * DAY,
    make: async (server) =>
      void (await server.signIn(PHONE, { regId: '1a0018970a8c2d2a3b4', appPlatform: '1' })),
  },
  {
    name: 'an SMS code, while it can sign in or hold back the next one',
    table: 'sms_codes',
    keptFor: 5 * MINUTE,
    make: async (server) => void (await server.call('/user/code', { phone: PHONE })),
  },
  {
    name: 'a signed request taken, while it could be taken again',
    table: 'seen_requests',
    keptFor: 12 * HOUR + 15 * MINUTE,
    make: async (server) => void (await server.call('/user/code', { phone: PHONE })),
  },
  {
    name: 'a ride code a reader accepted, an hour after no reader could hand it in',
    table: 'accepted_codes',
    keptFor: 7 * DAY + 4 * MINUTE + HOUR,
    async make(server) {
      const token = await server.signIn(PHONE);
      await server.dev('POST', `/users/${PHONE}/state`, { state: 1 });
      const device = await TestDevice.create();
      const applied = await server.call(
        '/cer/zozeruz/apply',
        { publicKey: device.publicKeyText },
        { token },
      );
      const code = await device.rideCode(applied.data as string, server.clock);
      const scanned = await server.dev<{ valid: boolean }>('POST', '/reader/scan', { code });
      expect(scanned.body.valid).toBe(true);
    },
  },
  {
    name: 'a contract request never confirmed, two days after it was made',
    table: 'contracts',
    keptFor: 2 * DAY,
    async make(server) {
      const token = await server.signIn(PHONE);
      expect((await server.call('/paychannel/open', {}, { token })).result).toBe('0000');
    },
  },
];

/** The rows of a server's database, read beside it. */
function rowsOf(location: DatabaseLocation): SqlDatabase {
  return location.databaseUrl === undefined
    ? new SqliteDatabase(new Database(path.join(location.dataDir, 'server.db')))
    : new PostgresDatabase(location.databaseUrl);
}

describe('what the server keeps', () => {
  it.each(KINDS.map((kind) => [kind.name, kind] as const))(
    'keeps %s, and not a moment longer',
    async (_, kind) => {
      const first = await TestServer.start();
      onTestFinished(() => first.close());
      const madeAt = first.clock;
      await kind.make(first);

      /** The rows of the kind once a server started at `time` has pruned, as every start does. */
      const countAt = async (time: number) => {
        const later = await TestServer.start({ ...first.location, now: () => time });
        await later.close();
        const rows = rowsOf(first.location);
        try {
          const counted = await rows.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind.table}`);
          return Number(counted?.n);
        } finally {
          await rows.close();
        }
      };
      const made = await countAt(madeAt);
      expect(made).toBeGreaterThan(0);
      expect(await countAt(madeAt + kind.keptFor - 1)).toBe(made);
      expect(await countAt(madeAt + kind.keptFor + 1)).toBe(0);
    },
  );
});

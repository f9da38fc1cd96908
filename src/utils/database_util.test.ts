/*
 * Exercises DatabaseUtil against real SQLite files that a Node driver keeps in a temporary
 * directory, with a new directory for each test. Signing in stores the phone number and creates
 * that number's file; inserts and queries then take no file name, so the stored number decides
 * where they go. Several tests open the same file through a separate better-sqlite3 connection, to
 * plant rows, build an older layout or read the query plan. Others wrap SqlitePort.open to watch
 * the handles and statements in use, and such a wrapper sees only files opened after it is
 * installed.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDao } from '../dao/user/user_dao';
import { MessageData } from '../model/message/message_data';
import { PushMessage } from '../model/message/push_message';
import { PlatformInfo } from '../platform/platform_info';
import { NodeSqliteDriver } from '../platform/sqlite/node_sqlite_driver';
import { selectStatement, type SqlStatement } from '../platform/sqlite/sql_statement';
import { SqlitePort } from '../platform/sqlite/sqlite_port';
import { ToastService } from '../platform/toast';
import { DatabaseUtil } from './database_util';

const PHONE = '13800000000';
/**
 * Must match the name signIn builds, because tests open this file directly after signing in with
 * PHONE.
 */
const FILE = `${PHONE}_lumora.db`;

let root: string;
let toasts: string[];

// The driver needs the directory to exist first. The console spy keeps the output quiet and also
// records the lines that the path test reads back.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumora-db-'));
  SqlitePort.use(new NodeSqliteDriver(root));
  toasts = [];
  ToastService.use({ show: (text) => toasts.push(text) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring the mocks puts back SqlitePort.open and the platform getter, so wrappers do not pile
// up from test to test. Stubbed environment values are not mocks and need their own reset.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Both halves matter: the saved number selects the file for later calls, and init creates the
 * table in it. Tests that need a half-ready state call savePhone alone.
 */
async function signIn(phone: string): Promise<void> {
  await UserDao.savePhone(phone);
  await DatabaseUtil.init(`${phone}_lumora.db`);
}

/**
 * The kind goes on the envelope; `fields` may carry a different msgType of its own, which one test
 * uses on purpose.
 */
function push(msgType: number, fields: Partial<MessageData>): PushMessage {
  return new PushMessage(new MessageData(fields), msgType);
}

function times(messages: MessageData[]): (number | null)[] {
  return messages.map((message) => message.time);
}

describe('DatabaseUtil file location', () => {
  it.each([
    ['a development build', false, FILE],
    // The file is named after the passenger's mobile number, which a production log hides.
    ['a production build', true, '***_lumora.db'],
  ])('puts the file in the default directory and logs the path, in %s', async (_, production, shown) => {
    vi.stubEnv('PROD', production);
    const path = await DatabaseUtil.dbPath(FILE);
    expect(path).toBe(`${root}/${FILE}`);
    expect(console.log).toHaveBeenCalledWith(`databasePath ${root}/${shown}`);
    // Joins every logged call, so a number leaking through any other line would fail the
    // production case too, while the development case must show it.
    expect(vi.mocked(console.log).mock.calls.join('\n').includes(PHONE)).toBe(!production);
  });

  it('uses the fixed directory on Android', async () => {
    vi.spyOn(PlatformInfo, 'isAndroid', 'get').mockReturnValue(true);
    await signIn(PHONE);
    // A relative path: dbPath returns it without the root, and the driver resolves it beneath the
    // root, where the file is then found.
    const directory = 'data/data/com.quillfen.zozeruz.lumoravelotra/databases';
    expect(await DatabaseUtil.dbPath(FILE)).toBe(`${directory}/${FILE}`);
    expect(existsSync(join(root, directory, FILE))).toBe(true);
  });

  it('shows "创建失败" when the directory cannot be made, then fails opening', async () => {
    // A plain file stands where the driver expects its root directory, so no directory can be made
    // under it. The toast does not replace the error: init still rejects.
    const blocker = join(root, 'not_a_directory');
    writeFileSync(blocker, '');
    SqlitePort.use(new NodeSqliteDriver(blocker));
    await expect(DatabaseUtil.init(FILE)).rejects.toThrow();
    expect(toasts).toEqual(['创建失败']);
  });

  // The first two names end like valid ones but point outside the directory or into a
  // subdirectory, so checking the ending alone would not be enough.
  it.each(['../elsewhere_lumora.db', 'a/b_lumora.db', '..'])(
    'refuses the name %j',
    async (name) => {
      await expect(DatabaseUtil.dbPath(name)).rejects.toThrow('not a database file name');
    },
  );
});

describe('DatabaseUtil messages', () => {
  beforeEach(() => signIn(PHONE));

  it('keeps every field and lists the newest first, by kind', async () => {
    // The amounts and the three times all differ, so two swapped columns would show. The leading
    // zeros of returnCode survive only if it is stored as text.
    const ride = new MessageData({
      notification: '乘车扣款通知',
      inStation: '火车站',
      lineName: '1路',
      outStation: '人民广场',
      payName: '微信支付',
      payStatus: 1,
      realAmount: 180,
      transAmount: 200,
      transSeqId: 'T0001',
      transTime: '20240102030405',
      returnCode: '0000',
      pushTime: '20240102030500',
      payTime: '20240102030510',
      time: 1000,
    });
    // Inserted with times 1000, 3000, 2000, so insertion order, forward or reversed, cannot pass
    // for newest first.
    await DatabaseUtil.insertMessage(new PushMessage(ride, 1));
    await DatabaseUtil.insertMessage(push(2, { state: 1, time: 3000 }));
    await DatabaseUtil.insertMessage(push(1, { lineName: '2路', time: 2000 }));

    expect((await DatabaseUtil.queryMessage(1)).map((m) => m.lineName)).toEqual(['2路', '1路']);
    expect((await DatabaseUtil.queryMessage(1))[1].toJson()).toEqual({
      ...ride.toJson(),
      msgType: 1,
    });
    expect(times(await DatabaseUtil.queryMessage(2))).toEqual([3000]);
    // Kind 0 matches every kind; with 1 as the second argument only the newest of the three rows
    // comes back.
    expect(times(await DatabaseUtil.queryMessage(0, 1))).toEqual([3000]);
  });

  it('lists exactly the 100 newest of 150', async () => {
    // 37 and 150 share no factor, so each time from 0 to 149 occurs exactly once: 0, 37, 74, 111,
    // 148, 35 and so on.
    const order = Array.from({ length: 150 }, (_, i) => (i * 37) % 150); // shuffled times
    for (const time of order) await DatabaseUtil.insertMessage(push(1, { time }));
    const listed = await DatabaseUtil.queryMessage(1);
    // Expects 149 down to 50; the rows with times 0 to 49 fall beyond the limit.
    expect(times(listed)).toEqual(Array.from({ length: 100 }, (_, i) => 149 - i));
  });

  it('stores the kind of the envelope, not the one inside the data', async () => {
    await DatabaseUtil.insertMessage(push(1, { msgType: 2, time: 1 }));
    expect(await DatabaseUtil.queryMessage(2)).toEqual([]);
    expect((await DatabaseUtil.queryMessage(1)).map((m) => m.msgType)).toEqual([1]);
  });

  // A repeated transSeqId is no key: both rows are kept.
  it('stores the same message twice when it arrives twice', async () => {
    await DatabaseUtil.insertMessage(push(1, { transSeqId: 'T1', time: 5 }));
    await DatabaseUtil.insertMessage(push(1, { transSeqId: 'T1', time: 5 }));
    expect(await DatabaseUtil.queryMessage(1)).toHaveLength(2);
  });

  it('keeps each phone number to its own file', async () => {
    await DatabaseUtil.insertMessage(push(1, { lineName: 'first', time: 1 }));
    await signIn('13900000000');
    await DatabaseUtil.insertMessage(push(1, { lineName: 'second', time: 2 }));
    expect((await DatabaseUtil.queryMessage(0)).map((m) => m.lineName)).toEqual(['second']);

    // Signing in again runs init on a file that already holds a row, and that row must still be
    // there.
    await signIn(PHONE);
    expect((await DatabaseUtil.queryMessage(0)).map((m) => m.lineName)).toEqual(['first']);
  });

  it('stores text that looks like SQL as text', async () => {
    // The quote would end a string literal if the value were pasted into the SQL. The second
    // insert then proves the table still exists.
    const lineName = "x'); DROP TABLE Message;--";
    await DatabaseUtil.insertMessage(push(1, { lineName, time: 1 }));
    await DatabaseUtil.insertMessage(push(1, { lineName: 'after', time: 2 }));
    expect((await DatabaseUtil.queryMessage(1)).map((m) => m.lineName)).toEqual([
      'after',
      lineName,
    ]);
  });

  it('lets an insert close its handle while queries overlap it', async () => {
    await DatabaseUtil.insertMessage(push(1, { time: 0 }));
    // Even indexes insert and odd ones query, all started without waiting. Ten inserts plus the
    // row stored beforehand make the 11 expected below.
    const work = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? DatabaseUtil.insertMessage(push(1, { time: i + 1 }))
        : DatabaseUtil.queryMessage(1),
    );
    const results = await Promise.allSettled(work);
    expect(results.filter((result) => result.status === 'rejected')).toEqual([]);
    expect(await DatabaseUtil.queryMessage(1)).toHaveLength(11);
  });

  it('keeps the signed-in file open between operations and closes it for another user', async () => {
    const opened: Array<{ path: string; close: { mock: { calls: unknown[] } } }> = [];
    // Bound before the spy replaces the method; calling SqlitePort.open inside the mock would call
    // the mock again.
    const open = SqlitePort.open.bind(SqlitePort);
    vi.spyOn(SqlitePort, 'open').mockImplementation(async (path, options) => {
      const database = await open(path, options);
      opened.push({ path, close: vi.spyOn(database, 'close') });
      return database;
    });
    await DatabaseUtil.insertMessage(push(1, { time: 1 }));
    await DatabaseUtil.queryMessage(0);
    await DatabaseUtil.insertMessage(push(2, { time: 2 }));
    // The open made by init came before the spy and is not counted. Three operations then share
    // one handle.
    expect(opened.map((entry) => entry.path)).toEqual([`${root}/${FILE}`]);
    expect(opened[0].close).not.toHaveBeenCalled();

    await signIn('13900000000');
    await DatabaseUtil.queryMessage(0);
    expect(opened[0].close).toHaveBeenCalledTimes(1);
  });

  it('leaves out a stored row it cannot read, and lists the rest', async () => {
    await DatabaseUtil.insertMessage(push(1, { time: 1 }));
    const raw = new Database(join(root, FILE));
    // SQLite keeps text that is not a number as text even in an INTEGER column, so this row holds
    // a realAmount of the wrong type. Its time of 2 would put it first if it were listed.
    raw.prepare("INSERT INTO Message (msgType, realAmount, time) VALUES (1, 'lots', 2)").run();
    raw.close();
    expect(times(await DatabaseUtil.queryMessage(1))).toEqual([1]);
  });

  /** Records each read the app makes, as the statement SQLite is given. */
  function recordReads(): SqlStatement[] {
    const reads: SqlStatement[] = [];
    const open = SqlitePort.open.bind(SqlitePort);
    vi.spyOn(SqlitePort, 'open').mockImplementation(async (path, options) => {
      const database = await open(path, options);
      const query = database.query.bind(database);
      // Replaces the method on this one database object, so reads through handles opened earlier
      // go unrecorded.
      database.query = (table, read) => {
        reads.push(selectStatement(table, read));
        return query(table, read);
      };
      return database;
    });
    return reads;
  }

  /** How SQLite carries out `statement` on the file `name`. */
  function plan(name: string, { sql, params }: SqlStatement): string {
    // Opened read-only, and EXPLAIN QUERY PLAN describes the steps without running the query. An
    // index that is used appears by name in the detail text.
    const raw = new Database(join(root, name), { readonly: true });
    const steps = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    raw.close();
    return steps.map((step) => step.detail).join(' ');
  }

  const OLDER_PHONE = '13700000000';
  // The two cases reach the older file differently: signIn runs init, while the second only saves
  // the number, so the query itself has to bring the index.
  it.each([
    ['the sign-in', () => signIn(OLDER_PHONE)],
    [
      'its first read',
      async () => {
        await UserDao.savePhone(OLDER_PHONE);
        await DatabaseUtil.queryMessage(1);
      },
    ],
  ])(
    'reads the newest rows through the time index, which %s adds to a file made before it',
    async (_, openOlderFile) => {
      const reads = recordReads();
      await DatabaseUtil.queryMessage(1);
      // The statement captured here is explained against both files, so any change in plan comes
      // from the file and not from the query.
      const [read] = reads;
      expect(plan(FILE, read)).toContain('Message_time');

      // A file from before the index: the table and schema version 1 only.
      const older = `${OLDER_PHONE}_lumora.db`;
      const raw = new Database(join(root, older));
      // Version 1 is also what a newly created file carries, so the version number alone cannot
      // tell whether the index is there.
      raw.exec(
        'CREATE TABLE Message (id INTEGER PRIMARY KEY, msgType INTEGER, notification TEXT, state INTEGER, transSeqId VARCHAR, transTime VARCHAR, lineName VARCHAR, inStation VARCHAR, outStation VARCHAR, payName VARCHAR, payStatus INTEGER, realAmount INTEGER, transAmount INTEGER, returnCode VARCHAR, pushTime VARCHAR, payTime VARCHAR, time INTEGER); PRAGMA user_version = 1;',
      );
      raw.close();
      // Confirms the index is absent beforehand; otherwise the last check would prove nothing.
      expect(plan(older, read)).not.toContain('Message_time');
      await openOlderFile();
      expect(plan(older, read)).toContain('Message_time');
    },
  );

  it('fails a message without data and writes nothing', async () => {
    await expect(DatabaseUtil.insertMessage(new PushMessage(null, 1))).rejects.toThrow(
      'without data',
    );
    expect(await DatabaseUtil.queryMessage(0)).toEqual([]);
  });
});

describe('DatabaseUtil failures', () => {
  it('fails insert and query without a signed-in phone number, writing nothing', async () => {
    await expect(DatabaseUtil.insertMessage(push(1, { time: 1 }))).rejects.toThrow(
      'no signed-in phone number',
    );
    await expect(DatabaseUtil.queryMessage(0)).rejects.toThrow('no signed-in phone number');
    // The refusal comes before any file is opened, so the directory stays empty.
    expect(readdirSync(root)).toEqual([]);
  });

  it('passes on the SQLite error for a file without the table', async () => {
    await UserDao.savePhone(PHONE); // init never ran for this number
    await expect(DatabaseUtil.insertMessage(push(1, { time: 1 }))).rejects.toThrow(
      'no such table: Message',
    );
    await expect(DatabaseUtil.queryMessage(1)).rejects.toThrow('no such table: Message');
  });

  it('creates the table once: a second init keeps the rows and schema version 1', async () => {
    await signIn(PHONE);
    await DatabaseUtil.insertMessage(push(1, { time: 1 }));
    await DatabaseUtil.init(FILE);
    expect(await DatabaseUtil.queryMessage(1)).toHaveLength(1);
    const raw = new Database(join(root, FILE), { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });
});

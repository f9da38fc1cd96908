/*
 * Runs the phone driver against a fake plugin that keeps each database as a real better-sqlite3
 * file in a fresh temporary folder. The first test goes in through SqlitePort, UserDao and
 * DatabaseUtil; the second calls the driver directly. Both check which names reached the plugin,
 * since a database is identified there by its file name alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDao } from '../../dao/user/user_dao';
import { MessageData } from '../../model/message/message_data';
import { PushMessage } from '../../model/message/push_message';
import { DatabaseUtil } from '../../utils/database_util';
import { PlatformInfo } from '../platform_info';
import {
  DeviceSqliteDriver,
  type NativeResultSet,
  type NativeSqliteHandle,
  type NativeSqlitePlugin,
} from './device_sqlite_driver';
import { SqlitePort } from './sqlite_port';
import type { SqlRow, SqlValue } from './sqlite_types';

/**
 * The native plugin as the phone runs it: a database is the file of exactly the given name
 * in the plugin's folder (here a temporary one), and a name with a folder in it is refused.
 */
function fakePlugin(folder: string) {
  const opened: string[] = [];
  const plugin: NativeSqlitePlugin = {
    openDatabase({ name }, success, error) {
      opened.push(name);
      let database: Database.Database | undefined;
      if (name.includes('/'))
        queueMicrotask(() => error(new Error(`${name} contains a path separator`)));
      else {
        database = new Database(join(folder, name));
        // The callback must wait until openDatabase has returned: the driver's success callback
        // resolves with the constant that receives the return value, and a synchronous call would
        // read it before it is set.
        queueMicrotask(success);
      }
      const handle: NativeSqliteHandle = {
        executeSql(sql, params, done, failed) {
          try {
            const statement = database!.prepare(sql);
            // In better-sqlite3, all() throws for a statement that returns no data, so `reader`
            // picks the call; a write reports zero rows.
            const rows = statement.reader ? (statement.all(...params) as SqlRow[]) : [];
            if (!statement.reader) statement.run(...(params as SqlValue[]));
            const result: NativeResultSet = {
              rows: { length: rows.length, item: (i) => rows[i]! },
            };
            queueMicrotask(() => done(result));
          } catch (failure) {
            // better-sqlite3 throws at once, while the plugin reports through a callback, so the
            // error is passed on to let the driver reject its promise.
            queueMicrotask(() => failed({ message: String(failure) }));
          }
        },
        close(done) {
          database?.close();
          queueMicrotask(done);
        },
      };
      return handle;
    },
  };
  return { plugin, opened };
}

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumora-device-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // This also puts back the isAndroid getter, so one platform's answer does not carry over to the
  // next case.
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('the message database on the phone', () => {
  it.each([
    ['Android', true],
    ['iOS', false],
  ])('is the file "<phone>_lumora.db" in the plugin folder on %s', async (_platform, android) => {
    vi.spyOn(PlatformInfo, 'isAndroid', 'get').mockReturnValue(android);
    const { plugin, opened } = fakePlugin(folder);
    SqlitePort.use(
      new DeviceSqliteDriver(
        async () => plugin,
        async () => `${folder}/`,
      ),
    );

    await UserDao.savePhone('13800000000');
    await DatabaseUtil.init('13800000000_lumora.db');
    await DatabaseUtil.insertMessage(
      new PushMessage(new MessageData({ lineName: '12路', time: 5 }), 1),
    );
    const [message] = await DatabaseUtil.queryMessage(0, 1);

    expect(message?.lineName).toBe('12路');
    // A set, because the number of opens does not matter here, only that no other name was asked
    // for.
    expect(new Set(opened)).toEqual(new Set(['13800000000_lumora.db']));
    expect(readdirSync(folder)).toEqual(['13800000000_lumora.db']);
  });

  it('shares one plugin connection between overlapping handles', async () => {
    const { plugin, opened } = fakePlugin(folder);
    const driver = new DeviceSqliteDriver(
      async () => plugin,
      async () => folder,
    );
    const create = (d: { execute(sql: string): Promise<void> }) =>
      d.execute('CREATE TABLE t (n INTEGER)');
    const first = await driver.open(`${folder}/a.db`, { version: 1, onCreate: create });
    // No options this time: table t already exists, made by the first open's onCreate in the same
    // file.
    const second = await driver.open(`${folder}/a.db`);
    // Closing gives up only this handle's lease. If it closed the plugin's connection, the insert
    // and query below would fail.
    await first.close();
    await second.insert('t', { n: 7 });
    expect(await second.query('t', { columns: ['n'] })).toEqual([{ n: 7 }]);
    await second.close();
    // Two opens but one name logged: the second handle was given the connection the first had
    // made.
    expect(opened).toEqual(['a.db']);
  });
});

/*
 * Fills a SQLite data folder through a running test server, moves its rows to a new PostgreSQL
 * database, and starts a second server there to show it can carry on. Two comparisons prove the
 * move: sorted snapshots of the listed tables from both databases, and the same listing call
 * answered by both servers. The first server is closed before the snapshot and the move read its
 * file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../test_support/postgres_database';
import { POSTGRES } from '../test_support/sql_databases';
import { moveToPostgres } from './database_move';
import { OpenDatabase } from './db';
import { TestServer } from './test_client';

const cleanups: (() => unknown)[] = [];
// Newest first, so the second server closes before its database is dropped. `splice(0)` also
// empties the list, so no cleanup runs again after a later test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const PHONE = '13800000000';
const ride = (lineName: string, payStatus: number) => ({
  phone: PHONE,
  lineName,
  realAmount: 200,
  transAmount: 200,
  payStatus,
  inStationName: '青檀广场',
  outStationName: '火车站',
});

/** Every row of every table, by table, in a stable order. */
async function everyRow(db: OpenDatabase): Promise<Record<string, unknown[]>> {
  const tables = [
    'users',
    'sessions',
    'sms_codes',
    'rides',
    'ride_orders',
    'contracts',
    'announcements',
    'accepted_codes',
    'push_installations',
    'seen_requests',
    'counters',
    'meta',
    'readers',
  ];
  const rows: Record<string, unknown[]> = {};
  await db.raw(async (sql) => {
    for (const table of tables) {
      // Each row becomes JSON with sorted keys, and the texts are sorted in turn: neither column
      // order nor the unspecified row order of this SELECT can make equal data look different.
      const all = await sql.query<Record<string, unknown>>(`SELECT * FROM ${table}`);
      // PostgreSQL numbers contracts in a column of its own (SQLite's rowid): not a field.
      rows[table] = all
        .map(({ rowid: _rowid, ...fields }) => JSON.stringify(fields, Object.keys(fields).sort()))
        .sort();
    }
  });
  return rows;
}

describe.skipIf(!POSTGRES.available)('the move from SQLite to PostgreSQL', () => {
  it('keeps every row, and the server goes on from them on PostgreSQL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-move-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const database = await freshPostgresDatabase();
    cleanups.push(() => database.drop());

    const before = await TestServer.start({ dataDir, databaseUrl: undefined });
    const token = await before.signIn(PHONE, { regId: 'web-phone' });
    await before.dev('POST', `/users/${PHONE}/state`, { state: 1 });
    for (const [line, status] of [
      ['1路', 1],
      ['2路', 0],
    ] as const) {
      expect((await before.dev('POST', '/rides', ride(line, status))).status).toBe(200);
    }
    const listed = await before.call(
      '/trans/list',
      { pageSize: '10', page: '1', type: '1' },
      { token },
    );
    await before.close();
    const sqlite = await OpenDatabase.open({ dataDir });
    const kept = await everyRow(sqlite);
    await sqlite.close();

    const moved = await moveToPostgres(dataDir, database.url);
    expect(moved.users).toBe(1);
    expect(moved.rides).toBe(2);
    const postgres = await OpenDatabase.open({ dataDir, databaseUrl: database.url });
    expect(await everyRow(postgres)).toEqual(kept);
    await postgres.close();

    const after = await TestServer.start({ dataDir, databaseUrl: database.url });
    cleanups.push(() => after.close());
    after.clock = before.clock;
    // The session still signs in, its rides are listed as before, and new rows get new keys.
    expect(
      await after.call('/trans/list', { pageSize: '10', page: '1', type: '1' }, { token }),
    ).toEqual(listed);
    const third = await after.dev<{ id: number }>('POST', '/rides', ride('3路', 1));
    expect(third.status).toBe(200);
    // The moved rides hold ids 1 and 2. `copyTables` copies ids explicitly, then sets the sequence
    // to MAX + 1 = 3; without that step PostgreSQL would hand out 1 again and collide.
    expect(third.body.id).toBe(3);

    // The schema now exists, so `created` is false and the move throws before copying a row.
    await expect(moveToPostgres(dataDir, database.url)).rejects.toThrow(/is not empty/);
  });
});

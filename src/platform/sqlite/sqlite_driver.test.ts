/*
 * Exercises the SQLite layer against real better-sqlite3 databases, so the generated SQL is run
 * and not only compared as text. The driver tests open files in a directory made anew for each
 * test, which lets a file be closed and reopened within a test to see what was stored. The JSON
 * statement test runs the built SQL on a raw connection in memory, and the shared connection tests
 * pass in their own connect and disconnect functions to record when each is called.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from './node_sqlite_driver';
import { SharedConnections } from './shared_connections';
import { jsonRowsStatement, selectStatement } from './sql_statement';
import type { SqliteQuery } from './sqlite_types';

let root: string;
let driver: NodeSqliteDriver;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumora-sqlite-'));
  driver = new NodeSqliteDriver(root);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Has no IF NOT EXISTS, so running it twice on one file fails. Inserts leave out `id`, which
 * SQLite then assigns.
 */
const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)';

describe('opening with a schema version', () => {
  it('runs the create step on a new file only, and records the version', async () => {
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async (db: { execute(sql: string): Promise<void> }) => {
        creates += 1;
        await db.execute(CREATE);
      },
    };
    const path = join(root, 'a.db');
    await (await driver.open(path, options)).close();
    // The first open left `user_version` at 1, so this one skips `onCreate`.
    await (await driver.open(path, options)).close();
    expect(creates).toBe(1);
    // A raw connection reads the version without passing through the schema step.
    const raw = new Database(path, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });

  it('records no version when the create step fails, so the next open creates again', async () => {
    const path = join(root, 'b.db');
    // The rejection comes before `user_version` is written, so the file stays at 0 and the handle
    // is closed before the error reaches the caller.
    const failing = { version: 1, onCreate: () => Promise.reject(new Error('disk full')) };
    await expect(driver.open(path, failing)).rejects.toThrow('disk full');
    const db = await driver.open(path, { version: 1, onCreate: (d) => d.execute(CREATE) });
    // Succeeds only if the second open created the table.
    await db.insert('t', { name: 'x', n: 1 });
    await db.close();
  });
});

describe('statements', () => {
  it('filters, orders and limits with bound values only', async () => {
    const db = await driver.open(join(root, 'c.db'), {
      version: 1,
      onCreate: (d) => d.execute(CREATE),
    });
    for (const [name, n] of [
      ['a', 1],
      ['b', 2],
      ["'; DROP TABLE t;--", 3],
      ['b', 4],
    ] as const) {
      await db.insert('t', { name, n });
    }
    const query = { columns: ['n', 'name'], orderBy: { column: 'n', descending: true } };
    // Two rows are named b, with n 2 and 4. Descending order with limit 1 leaves n 4; the bound
    // values are 'b' and 1, in the order of their placeholders.
    expect(
      await db.query('t', { ...query, where: { column: 'name', value: 'b' }, limit: 1 }),
    ).toEqual([{ n: 4, name: 'b' }]);
    // Four rows also show that the name holding DROP TABLE was stored as plain text.
    expect((await db.query('t', query)).map((row) => row.n)).toEqual([4, 3, 2, 1]);
    await db.close();
  });

  it.each([
    ['a table name', () => ({ table: 't; DROP TABLE t', values: { n: 1 } })],
    ['a column name', () => ({ table: 't', values: { 'n) VALUES (1); --': 1 } })],
  ])('refuses %s that is not a plain name', async (_what, make) => {
    const db = await driver.open(join(root, 'd.db'), {
      version: 1,
      onCreate: (d) => d.execute(CREATE),
    });
    const { table, values } = make();
    // The name check throws inside the async `insert`, so it arrives as a rejection and no SQL
    // runs.
    await expect(db.insert(table, values)).rejects.toThrow('not an SQL name');
    await db.close();
  });

  it.each<[string, SqliteQuery]>([
    [
      'every row, newest first',
      { columns: ['name', 'n'], orderBy: { column: 'n', descending: true } },
    ],
    [
      'a filter and a limit, ordered by a column not read',
      {
        columns: ['name'],
        where: { column: 'name', value: 'b' },
        orderBy: { column: 'n' },
        limit: 2,
      },
    ],
    ['no row at all', { columns: ['n'], where: { column: 'name', value: 'none' } }],
  ])('reads the same rows as one JSON text: %s', (_what, query) => {
    const raw = new Database(':memory:');
    raw.exec(CREATE);
    const insert = raw.prepare('INSERT INTO t (name, n) VALUES (?, ?)');
    // Quotes, a non-ASCII character and a null must come back unchanged from the JSON text.
    for (const [name, n] of [
      ['b', 3],
      ['it\'s "quoted" 路', 1],
      ['b', 2],
      [null, 4],
    ] as const) {
      insert.run(name, n);
    }
    const plain = selectStatement('t', query);
    const json = jsonRowsStatement('t', query);
    const rows = raw.prepare(plain.sql).all(...plain.params);
    // `pluck` gives the bare value of the single column. The aggregate returns one row even when
    // nothing matches, so the text is then [] and not undefined.
    const text = raw
      .prepare(json.sql)
      .pluck()
      .get(...json.params) as string;
    const values = JSON.parse(text) as unknown[][];
    // JSON rows carry values by position, so the column names are put back before comparing. A
    // column added only for ordering must not appear here.
    expect(
      values.map((row) => Object.fromEntries(query.columns.map((c, i) => [c, row[i]]))),
    ).toEqual(rows);
    raw.close();
  });

  it('refuses work on a closed handle', async () => {
    // Without a version the schema step is skipped altogether.
    const db = await driver.open(join(root, 'e.db'));
    await db.close();
    await expect(db.execute(CREATE)).rejects.toThrow('closed');
  });
});

describe('SharedConnections', () => {
  // Keeps no idle connections, so the last release closes at once; `opened` records every connect.
  function sharedFiles() {
    const opened: Database.Database[] = [];
    const shared = new SharedConnections<Database.Database>(
      async (key) => {
        const db = new Database(join(root, key));
        opened.push(db);
        return db;
      },
      async (db) => {
        db.close();
      },
    );
    return { shared, opened };
  }

  it('keeps the connection open until the last holder releases it', async () => {
    const { shared, opened } = sharedFiles();
    const first = await shared.acquire('f.db');
    const second = await shared.acquire('f.db');
    expect(second).toBe(first);
    // Users go from 2 to 1, so the query below must still work.
    await shared.release('f.db');
    expect(first.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
    await shared.release('f.db');
    expect(first.open).toBe(false);

    const again = await shared.acquire('f.db');
    expect(again.open).toBe(true);
    expect(opened).toHaveLength(2);
  });

  it('keeps the last released files open for the next holder, closing older ones', async () => {
    const opened: Database.Database[] = [];
    const shared = new SharedConnections<Database.Database>(
      async (key) => {
        const db = new Database(join(root, key));
        opened.push(db);
        return db;
      },
      async (db) => {
        db.close();
      },
      1,
    );
    const first = await shared.acquire('a.db');
    await shared.release('a.db');
    expect(first.open).toBe(true);
    // Acquiring takes a.db off the idle list, so it cannot be closed while held.
    expect(await shared.acquire('a.db')).toBe(first);
    await shared.release('a.db');

    await shared.acquire('b.db');
    await shared.release('b.db');
    // Releasing b.db makes the idle list a.db, b.db, one over the limit of 1, so a.db, released
    // longest ago, is closed.
    expect(first.open).toBe(false);
    expect(opened.map((db) => db.open)).toEqual([false, true]);
  });

  it('opens a new connection only after the old one has closed', async () => {
    const order: string[] = [];
    const shared = new SharedConnections<string>(
      async (key) => {
        order.push(`open ${key}`);
        return key;
      },
      async (key) => {
        // The delay gives an acquire that did not wait time to log its open before this close.
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push(`close ${key}`);
      },
    );
    await shared.acquire('g');
    // Not awaited on purpose: `release` registers the pending close before it first yields, so the
    // next acquire finds it and waits.
    const closing = shared.release('g');
    await shared.acquire('g');
    await closing;
    expect(order).toEqual(['open g', 'close g', 'open g']);
  });
});

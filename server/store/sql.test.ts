/*
 * Checks the `?` rewriting, the database layer and the schema steps by running real SQL, not
 * mocks. The rewriting is tested as a pure function; the other shared cases run once for each
 * entry of `DATABASES`, and an entry that isn't available is skipped. Cases create tables under
 * the same names without `IF NOT EXISTS`, so they rely on `database.open()` giving an empty
 * database each time. The last group needs two pools on one database and runs on PostgreSQL alone.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshPostgresDatabase } from '../../test_support/postgres_database';
import { DATABASES, POSTGRES } from '../../test_support/sql_databases';
import { MIGRATIONS, migrate, type Migration } from './migrations';
import { PostgresDatabase } from './postgres_sql';
import { numberedPlaceholders, type Sql } from './sql';

describe('numbered placeholders', () => {
  // In `'it''s ?'` the doubled quote closes the text and opens it again at once, so the `?` after
  // it still counts as quoted and only the last one becomes `$1`.
  it.each([
    ['SELECT * FROM users WHERE id = ?', 'SELECT * FROM users WHERE id = $1'],
    ['INSERT INTO t (a, b) VALUES (?, ?)', 'INSERT INTO t (a, b) VALUES ($1, $2)'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    [`SELECT "odd?name", 'it''s ?', ?`, `SELECT "odd?name", 'it''s ?', $1`],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (text, expected) => {
    expect(numberedPlaceholders(text)).toBe(expected);
  });
});

/**
 * Takes any `Sql`, so it can read through the database or through a transaction's handle; the
 * sorting makes the expected lists independent of insertion order.
 */
const names = (sql: Sql) =>
  sql
    .query<{ name: string }>('SELECT name FROM notes ORDER BY name')
    .then((rows) => rows.map((row) => row.name));

describe.each(DATABASES)('the database layer on $name', (database) => {
  describe.skipIf(!database.available)('', () => {
    it('binds values in order and gives integers as numbers, times in milliseconds too', async () => {
      const db = await database.open();
      // Milliseconds since the epoch don't fit PostgreSQL's 32-bit INTEGER, while SQLite's INTEGER
      // holds up to 64 bits.
      await db.exec(
        `CREATE TABLE notes (name TEXT PRIMARY KEY, at ${db.dialect === 'sqlite' ? 'INTEGER' : 'BIGINT'} NOT NULL)`,
      );
      const at = Date.UTC(2027, 0, 5, 6, 30);
      // The `?` inside the bound value must come back untouched: placeholders are looked for in
      // the statement's text, not in its values.
      expect(await db.run('INSERT INTO notes (name, at) VALUES (?, ?)', ['a?', at])).toEqual({
        changes: 1,
      });
      await db.run('INSERT INTO notes (name, at) VALUES (?, ?)', ['b', at + 1]);
      expect(await db.get('SELECT name, at FROM notes WHERE at = ?', [at])).toEqual({
        name: 'a?',
        at,
      });
      // PostgreSQL widens COUNT to bigint and a SUM of bigints to numeric, yet both must arrive as
      // plain numbers. The rows hold `at` and `at + 1`, hence 2 * at + 1. The quoted `'?'` needs
      // no value.
      expect(
        await db.get("SELECT COUNT(*) AS n, SUM(at) AS total FROM notes WHERE name <> '?'"),
      ).toEqual({
        n: 2,
        total: 2 * at + 1,
      });
      expect(await db.get('SELECT name FROM notes WHERE name = ?', ['none'])).toBeUndefined();
      expect(await db.run('DELETE FROM notes WHERE at >= ?', [at])).toEqual({ changes: 2 });
    });

    it('keeps all of a transaction or none of it, and a nested one undoes only its own part', async () => {
      const db = await database.open();
      await db.exec('CREATE TABLE notes (name TEXT PRIMARY KEY)');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO notes (name) VALUES (?)', ['lost']);
          throw new Error('changed our mind');
        }),
      ).rejects.toThrow('changed our mind');
      // The table was made before the transaction, so it is still there to be read; only the row
      // is gone.
      expect(await names(db)).toEqual([]);

      const result = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (name) VALUES (?)', ['kept']);
        // The error is caught outside the nested call, after its savepoint has been rolled back,
        // so the outer transaction goes on with 'kept' intact.
        await tx
          .transaction(async (inner) => {
            await inner.run('INSERT INTO notes (name) VALUES (?)', ['undone']);
            throw new Error('inner only');
          })
          .catch(() => undefined);
        // On SQLite this one takes the same savepoint name as the undone one, which works because
        // that one was released after its rollback.
        await tx.transaction((inner) =>
          inner.run('INSERT INTO notes (name) VALUES (?)', ['inner']),
        );
        // Read through `tx`, which sees its own uncommitted rows; `db` would be refused here.
        return names(tx);
      });
      expect(result).toEqual(['inner', 'kept']);
      expect(await names(db)).toEqual(['inner', 'kept']);
    });

    it('keeps a statement made beside an open transaction out of it: it stays when that one is undone', async () => {
      const db = await database.open();
      await db.exec('CREATE TABLE notes (name TEXT PRIMARY KEY)');
      let inserted!: () => void;
      // Two gates fix the order: `insideDone` opens once the transaction has written its row, and
      // `held` keeps it open until the test calls `release`.
      const insideDone = new Promise<void>((resolve) => (inserted = resolve));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const transaction = db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (name) VALUES (?)', ['inside']);
        inserted();
        await held;
        throw new Error('undone');
      });
      // Without this wait the other write could run before the transaction begins, and the test
      // would prove nothing.
      await insideDone;
      // Another request's write, made while the transaction awaits.
      const beside = db.run('INSERT INTO notes (name) VALUES (?)', ['beside']);
      // Released before `beside` is awaited: on SQLite that write waits for the transaction's end,
      // so awaiting it first would hang.
      release();
      await expect(transaction).rejects.toThrow('undone');
      await beside;
      expect(await names(db)).toEqual(['beside']);
    });

    it('refuses, inside a transaction, a statement on the handle outside it', async () => {
      const db = await database.open();
      await db.exec('CREATE TABLE notes (name TEXT PRIMARY KEY)');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO notes (name) VALUES (?)', ['inside']);
          // On SQLite this would otherwise wait for the transaction, which itself waits for this
          // statement. The error leaves `work` uncaught, so 'inside' is rolled back too.
          await db.run('INSERT INTO notes (name) VALUES (?)', ['outside']);
        }),
      ).rejects.toThrow('use the handle the transaction gives');
      expect(await names(db)).toEqual([]);
    });
  });
});

/** Steps that note each run, so a test sees which ran and how often. */
function countedSteps(count: number): Migration[] {
  // Step 1 also creates the table the others write to, and would fail if run twice. A shorter list
  // is the beginning of a longer one, so different counts act as older and newer servers.
  return Array.from({ length: count }, (_, i) => ({
    name: `step ${i + 1}`,
    async up(sql: Sql) {
      if (i === 0) await sql.exec('CREATE TABLE runs (step INTEGER NOT NULL)');
      await sql.run('INSERT INTO runs (step) VALUES (?)', [i + 1]);
    },
  }));
}

const runs = (sql: Sql) =>
  sql
    .query<{ step: number }>('SELECT step FROM runs ORDER BY step')
    .then((rows) => rows.map((row) => row.step));

describe.each(DATABASES)('the schema steps on $name', (database) => {
  describe.skipIf(!database.available)('', () => {
    it('makes the whole schema on an empty database, and a second start changes nothing', async () => {
      const db = await database.open();
      // `migrate` resolves to the version it found, not the one it reached: 0 on the empty
      // database, then the full count.
      expect(await migrate(db, 'test')).toBe(0);
      expect(await migrate(db, 'test')).toBe(MIGRATIONS.length);
      await db.run(
        'INSERT INTO users (phone, channel_user_id, state, offline_qr_limit, created_at) VALUES (?, ?, ?, ?, ?)',
        ['13800000000', 'C1', 0, 5, Date.UTC(2027, 0, 5)],
      );
      expect(await db.get('SELECT id, created_at FROM users')).toEqual({
        id: 1,
        created_at: Date.UTC(2027, 0, 5),
      });
    });

    it('runs each step in a transaction: a failed one leaves the version before it whole', async () => {
      const db = await database.open();
      const steps: Migration[] = [
        ...countedSteps(1),
        {
          name: 'two',
          // Changes the schema before throwing, so there is something to undo.
          async up(sql) {
            await sql.exec('CREATE TABLE half_made (x INTEGER)');
            throw new Error('disk on fire');
          },
        },
      ];
      await expect(migrate(db, 'test', steps)).rejects.toThrow(
        'test: schema step 2 (two) failed, the database stays at version 1: disk on fire',
      );
      expect(await runs(db)).toEqual([1]);
      // The half-made table went with its step: a third start runs step 2 alone.
      await expect(migrate(db, 'test', steps.slice(0, 1))).resolves.toBe(1);
      // Resolves to 1, the version found; step 2 then adds its own row.
      await expect(migrate(db, 'test', [...countedSteps(2)])).resolves.toBe(1);
      expect(await runs(db)).toEqual([1, 2]);
    });

    it('refuses a newer schema and a database of tables without a version, changing neither', async () => {
      const newer = await database.open();
      await migrate(newer, 'test', countedSteps(3));
      await expect(migrate(newer, 'test', countedSteps(2))).rejects.toThrow(
        "test is at schema version 3, newer than this server's 2",
      );
      expect(await runs(newer)).toEqual([1, 2, 3]);

      const foreign = await database.open();
      await foreign.exec('CREATE TABLE notes (text TEXT)');
      await expect(migrate(foreign, 'test', countedSteps(1))).rejects.toThrow(
        'test has tables (notes) but no schema version: it is not a database of this server',
      );
      // An empty result shows the table is still there: had it been dropped, the query would
      // reject.
      expect(await foreign.query('SELECT * FROM notes')).toEqual([]);
    });
  });
});

describe.skipIf(!POSTGRES.available)('the schema steps of processes starting at once', () => {
  it('run once each, and only the process that made the schema says so', async () => {
    const database = await freshPostgresDatabase();
    // Two servers on one database: two pools, as two processes have.
    const pools = [new PostgresDatabase(database.url), new PostgresDatabase(database.url)];
    // Runs even when an expectation fails. The pools close first, since PostgreSQL by default
    // refuses to drop a database with open connections.
    onTestFinished(async () => {
      for (const pool of pools) await pool.close();
      await database.drop();
    });
    const steps = countedSteps(4);
    const found = await Promise.all(pools.map((pool) => migrate(pool, 'test', steps)));
    // What the other process found is left open, as long as it isn't 0.
    expect(found.filter((version) => version === 0)).toHaveLength(1);
    expect(await runs(pools[0]!)).toEqual([1, 2, 3, 4]);
  });
});

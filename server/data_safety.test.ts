/*
 * Checks that stored data survives upgrades, restarts, backups and pruning, and that a signed
 * request is taken once. Many tests start a real server on a temporary folder, close it, alter the
 * files from outside, then start again to see whether the server refuses, repairs or carries on.
 * Others work on the stores directly, and those over DATABASES run per database and are skipped
 * where one is unavailable. The tests share the cleanups list, which is emptied after each of
 * them. Time is often passed in or set through server.clock, so limits can be checked to the
 * millisecond without waiting.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_KEY, buildServer } from './app';
import { backupDataFolder, backupKeyFile } from './data_backup';
import { OpenDatabase } from './db';
import { DATABASES, openServerDatabase } from '../test_support/sql_databases';
import { REQ_NO_BEHIND_MS, ReplayGuard } from './replay_window';
import { KEEP_ACCEPTED_CODES_MS, KEEP_OPEN_CONTRACTS_MS, pruneExpired } from './retention';
import { IssuerKey } from './ride_code';
import { MIGRATIONS, migrate } from './store/migrations';
import { SeenRequestStore } from './store/seen_requests';
import { SqliteDatabase } from './store/sqlite_sql';
import { UNPAID_RIDES_COUNT, UNPAID_RIDES_PAGE } from './store/rides';
import { computeSign } from '../src/utils/sign_text';
import { TestServer, failWritesTo, signedBody, testReqNo } from './test_client';

const ROOT = path.resolve(import.meta.dirname, '..');
const MINUTE = 60_000;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order matters: a folder is registered before the server or connection that uses it, so
  // these close before the folder is deleted. splice(0) empties the list first, so no cleanup
  // carries over into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-data-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * For servers that may run until the test ends. Tests that must close a server midway mostly call
 * TestServer.start themselves; the upgrade test closes one from here, so its close runs a second
 * time in the cleanup.
 */
async function start(dataDir: string): Promise<TestServer> {
  const server = await TestServer.start({ dataDir });
  cleanups.push(() => server.close());
  return server;
}

/**
 * A connection of the test's own, past the server's code, for looking at what is really stored. It
 * creates the file when there is none, which the query plan test relies on.
 */
function openRaw(file: string): Database.Database {
  const db = new Database(file);
  cleanups.push(() => db.close());
  return db;
}

describe('schema versions', () => {
  it('refuses a database a newer server wrote, and leaves it as it is', async () => {
    const dataDir = tempDir();
    const server = await TestServer.start({ dataDir });
    await server.signIn('13800000000');
    await server.close();
    const file = path.join(dataDir, 'server.db');
    const raw = new Database(file);
    // The schema version is the number of migrations applied, so length + 1 is the nearest version
    // this server does not know. With 8 migrations, for example, the file would claim version 9.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.exec('CREATE TABLE fares_of_tomorrow (id INTEGER PRIMARY KEY)');
    raw.close();

    await expect(buildServer({ dataDir, devApi: true })).rejects.toThrow(
      `server.db is at schema version ${MIGRATIONS.length + 1}, newer than this server's ${MIGRATIONS.length}`,
    );
    const after = openRaw(file);
    expect(after.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    // The one user comes from the sign-in above; finding it, with the version still raised, shows
    // that the refused start neither reset nor downgraded the file.
    expect(after.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  it('refuses a database with tables but no version as not ours, leaving it byte for byte', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'server.db');
    const raw = new Database(file);
    raw.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('kept')");
    raw.close();
    // Read after the connection is closed, so the bytes are final and any later difference comes
    // from the refused start.
    const before = fs.readFileSync(file);
    // No issuer key either: what is said is that the file is not ours.
    await expect(buildServer({ dataDir, devApi: true })).rejects.toThrow(
      `${file} has tables (notes) but no schema version: it is not a database of this server`,
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // The listing also rules out a leftover issuer key or log file: a refused folder gains
    // nothing.
    expect(fs.readdirSync(dataDir)).toEqual(['server.db']);
  });

  it('refuses a database file that is no SQLite database, naming it', async () => {
    const dataDir = tempDir();
    // With a key in place, a missing key cannot be the reason for the refusal, so the message has
    // to be about the database file.
    IssuerKey.loadOrCreate(dataDir);
    const file = path.join(dataDir, 'server.db');
    fs.writeFileSync(file, randomBytes(8192));
    await expect(buildServer({ dataDir, devApi: true })).rejects.toThrow(
      `${file} is not an SQLite database`,
    );
  });

  it('brings a version-1 folder up to the last version, its rows kept', async () => {
    const dataDir = tempDir();
    const first = await TestServer.start({ dataDir });
    const token = await first.signIn('13800000000');
    await first.close();
    const raw = new Database(path.join(dataDir, 'server.db'));
    // Makes a current folder pass for a version-1 one. The indexes must go before the upgrade, or
    // finding rides_unpaid_by_user afterwards would not prove that a migration made it.
    raw.exec('DROP INDEX rides_unpaid_by_user; DROP INDEX sessions_by_expiry');
    raw.pragma('user_version = 1');
    raw.close();

    const server = await start(dataDir);
    // The token was issued before the version was set back, so a successful call shows that the
    // session and its user came through the upgrade.
    expect((await server.call('/user/state', {}, { token })).result).toBe('0000');
    await server.close();
    const after = openRaw(path.join(dataDir, 'server.db'));
    expect(after.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const indexes = after.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all();
    expect(indexes).toContainEqual({ name: 'rides_unpaid_by_user' });
  });

  it('voids, on the way up, the certificates earlier servers gave accounts that may not ride', async () => {
    const dataDir = tempDir();
    const first = await TestServer.start({ dataDir });
    await first.signIn('13800000000');
    await first.signIn('13900000000');
    await first.dev('POST', '/users/13900000000/state', { state: 1 });
    await first.close();
    const raw = new Database(path.join(dataDir, 'server.db'));
    // Only the number goes back, not the schema: the steps after version 3 run again over the two
    // accounts, one of them put in state 1 above.
    raw.pragma('user_version = 3');
    raw.close();

    await start(dataDir);
    const after = openRaw(path.join(dataDir, 'server.db'));
    const rows = after.prepare('SELECT phone, certs_valid_from_s FROM users ORDER BY phone').all();
    expect(rows).toEqual([
      { phone: '13800000000', certs_valid_from_s: expect.any(Number) },
      { phone: '13900000000', certs_valid_from_s: 0 },
    ]);
    // The matcher above takes any number, 0 included, so this line is what separates the account
    // left alone from the one reset to 0.
    expect((rows[0] as { certs_valid_from_s: number }).certs_valid_from_s).toBeGreaterThan(0);
  });
});

describe('the issuer key', () => {
  it('is never made anew beside a database: the server refuses to start without it', async () => {
    const dataDir = tempDir();
    const first = await TestServer.start({ dataDir });
    await first.close();
    fs.rmSync(path.join(dataDir, 'issuer_key.pem'));
    await expect(buildServer({ dataDir, devApi: true })).rejects.toThrow(
      /issuer_key.pem is missing beside the database server.db/,
    );
    // A failed start must not leave a fresh key either: the next start would find it and run with
    // a key that did not sign the certificates passengers already hold.
    expect(fs.existsSync(path.join(dataDir, 'issuer_key.pem'))).toBe(false);
  });
});

describe('npm run backup', () => {
  it('copies a running server’s database with what its log still holds, and the key beside it', async () => {
    const dataDir = tempDir();
    const server = await start(dataDir);
    const tokens = [];
    // The server stays open after these sign-ins, so recent rows may still sit in the write-ahead
    // log, where a plain copy of server.db would miss them.
    for (let i = 0; i < 3; i++) tokens.push(await server.signIn(`1380000000${i}`));
    const key = (await server.dev<{ publicKey: string }>('GET', '/issuer-key')).body.publicKey;

    const backup = path.join(tempDir(), 'nightly.db');
    // Runs the script as its own process while the server holds the database. execFile rejects on
    // a non-zero exit code, so a failed backup fails the test here.
    await promisify(execFile)(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'server', 'backup.ts'), backup],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } },
    );
    expect(fs.statSync(backupKeyFile(backup)).mode & 0o777).toBe(0o600);

    // Restores by hand as an operator would: both files go into an empty folder under the names
    // the server looks for. The same public key and all three old tokens must then work.
    const restored = tempDir();
    fs.copyFileSync(backup, path.join(restored, 'server.db'));
    fs.copyFileSync(backupKeyFile(backup), path.join(restored, 'issuer_key.pem'));
    const again = await start(restored);
    expect((await again.dev<{ publicKey: string }>('GET', '/issuer-key')).body.publicKey).toBe(key);
    for (const token of tokens) {
      expect((await again.call('/user/state', {}, { token })).result).toBe('0000');
    }
  });
});

describe.each(DATABASES)('what the database keeps, on $name', (database) => {
  it.skipIf(!database.available)(
    'prunes expired sessions and their installations, old SMS codes, old accepted ride codes and stale contract requests',
    async () => {
      const db = await openServerDatabase(database);
      // A fixed moment, 3 January 2027 UTC, handed to every store call, so the rows below can sit
      // exactly on a limit or one millisecond beside it.
      const now = Date.UTC(2027, 0, 3);
      const user = await db.users.findOrCreate('13800000000', 'QT1', now);
      // A session whose end equals now is already over and goes; one ending a millisecond later
      // stays.
      await db.sessions.insert('ended', user.id, now);
      await db.sessions.insert('live', user.id, now + 1);
      // Each installation is tied to a session by its token, so the tablet must go with the ended
      // session and the phone must stay.
      await db.pushInstallations.save('tablet', user.id, 'ios', 'ended', now);
      await db.pushInstallations.save('phone', user.id, 'android', 'live', now);
      // A code exactly five minutes old is pruned; one a millisecond younger is kept.
      await db.smsCodes.save('13800000000', '111111', now - 5 * MINUTE);
      await db.smsCodes.save('13900000000', '222222', now - 5 * MINUTE + 1);
      // Here the limit falls the other way: a ride code is dropped only when older than the
      // keeping time, and one of exactly that age stays.
      await db.acceptedCodes.remember('old', now - KEEP_ACCEPTED_CODES_MS - 1);
      await db.acceptedCodes.remember('recent', now - KEEP_ACCEPTED_CODES_MS);
      // "stale" and "signed" get the same age past the limit, so confirmation alone can explain
      // why one is pruned and the other kept.
      const before = now - KEEP_OPEN_CONTRACTS_MS - 1;
      for (const [serial, madeAt] of [
        ['stale', before],
        ['signed', before],
        ['open', now],
      ] as const) {
        await db.contracts.insert(serial, user.id, madeAt);
      }
      await db.contracts.confirm('signed', 'C1', before);

      expect(await pruneExpired(db, now)).toEqual({
        sessions: 1,
        installations: 1,
        smsCodes: 1,
        acceptedCodes: 1,
        seenRequests: 0,
        openContracts: 1,
        counts: 0,
      });
      const kept = [];
      for (const serial of ['stale', 'signed', 'open']) {
        kept.push((await db.contracts.find(serial)) !== undefined);
      }
      expect(kept).toEqual([false, true, true]);
      expect((await db.sessions.findUser('live', now))?.id).toBe(user.id);
      expect((await db.pushInstallations.of(user.id)).map((row) => row.reg_id)).toEqual(['phone']);
      expect(await db.smsCodes.find('13800000000')).toBeUndefined();
      expect((await db.smsCodes.find('13900000000'))?.code).toBe('222222');
      // Still remembered: accepting it again is refused.
      expect(await db.acceptedCodes.remember('recent', now)).toBe(false);
      // remember gives true for a code it does not hold, so this shows that the old row is gone.
      expect(await db.acceptedCodes.remember('old', now)).toBe(true);
    },
  );
});

describe('the data folder', () => {
  // The mask drops the file type bits that stat puts in the mode, leaving the permissions to
  // compare.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it("is its owner's only, the database, its log and the backup too", async () => {
    const parent = tempDir();
    // A folder that does not exist yet, so its mode is the server's doing. mkdtemp makes its
    // folders 0700 already, so testing the temporary folder itself would prove nothing.
    const dataDir = path.join(parent, 'data');
    const server = await start(dataDir);
    await server.signIn('13800000000');
    expect(modeOf(dataDir)).toBe(0o700);
    // Checked while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes. Pairing name with mode makes a failure say which file is wrong.
    for (const name of ['server.db', 'server.db-wal', 'server.db-shm', 'issuer_key.pem']) {
      expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
    }
    const backup = path.join(parent, 'backup.db');
    await backupDataFolder(dataDir, backup);
    expect(modeOf(backup)).toBe(0o600);
  });

  it('is narrowed on a start where an earlier server left it open to others', async () => {
    const dataDir = tempDir();
    // A first start and close leaves a real database behind, whose modes are then loosened to
    // mimic an older folder.
    await (await TestServer.start({ dataDir })).close();
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'server.db'), 0o644);
    await start(dataDir);
    expect([modeOf(dataDir), modeOf(path.join(dataDir, 'server.db'))]).toEqual([0o700, 0o600]);
  });

  it('is not written by the readiness probe', async () => {
    const dataDir = tempDir();
    const server = await start(dataDir);
    const wal = path.join(dataDir, 'server.db-wal');
    // Commits append to the write-ahead log, so a probe that wrote a row each time would be
    // expected to make this file grow over twenty calls.
    const before = fs.statSync(wal).size;
    for (let i = 0; i < 20; i++) {
      expect((await fetch(`${server.baseUrl}/readyz`)).status).toBe(200);
    }
    expect(fs.statSync(wal).size).toBe(before);
  });
});

describe('the issuer key command', () => {
  // Runs the script under the same Node binary as the tests. On a non-zero exit the promise
  // rejects with the code and stderr, which the second run below is matched against.
  const command = (dataDir: string) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'issuer_key.ts')],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } },
    );

  it('makes the key before any start, prints its public half, and never replaces it', async () => {
    // The folder is missing on purpose: the command has to make it as well as the key.
    const dataDir = path.join(tempDir(), 'data');
    const { stdout } = await command(dataDir);
    const keyFile = path.join(dataDir, 'issuer_key.pem');
    const made = fs.readFileSync(keyFile);
    // loadOrCreate finds the file the command wrote and loads it, so equal text means the printed
    // public half belongs to the stored key.
    expect(stdout).toBe(`${IssuerKey.loadOrCreate(dataDir).publicKeyBase64}\n`);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);

    await expect(command(dataDir)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`${keyFile} exists (public key ${stdout.trim()})`),
    });
    // Compares the bytes read before the second run, since an error message alone would not rule
    // out a key overwritten on the way.
    expect(fs.readFileSync(keyFile).equals(made)).toBe(true);
    // The server then starts on that key: an app built with it checks its certificates.
    const server = await start(dataDir);
    const key = await server.dev<{ publicKey: string }>('GET', '/issuer-key');
    expect(key.body.publicKey).toBe(stdout.trim());
  });
});

describe('what the database keeps', () => {
  it('keeps no SMS code that has signed a passenger in', async () => {
    const dataDir = tempDir();
    const server = await start(dataDir);
    await server.signIn('13800000000');
    const raw = openRaw(path.join(dataDir, 'server.db'));
    // The row stays after the sign-in but is marked void and no longer holds the code that was
    // sent.
    expect(raw.prepare('SELECT code, void FROM sms_codes').all()).toEqual([{ code: '', void: 1 }]);
    expect((await server.dev('GET', '/sms/13800000000')).status).toBe(404);
  });

  it('finds a passenger’s unpaid rides by their own index', async () => {
    const db = openRaw(path.join(tempDir(), 'server.db'));
    // Only the schema is needed: the planner is asked about an empty database, with no server
    // started on it.
    await migrate(new SqliteDatabase(db), 'server.db');
    for (const [statement, params] of [
      [UNPAID_RIDES_PAGE, [1, 10, 0]],
      [UNPAID_RIDES_COUNT, [1]],
    ] as const) {
      // EXPLAIN QUERY PLAN describes the statement without running it, but its placeholders must
      // still be bound, hence the sample parameters.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(...params) as {
        detail: string;
      }[];
      // COVERING is optional because SQLite adds it when the index alone answers the query, as it
      // may for a count. A full table scan would match neither form.
      expect(plan.map((step) => step.detail).join('; ')).toMatch(
        /USING (COVERING )?INDEX rides_unpaid_by_user/,
      );
    }
  });
});

describe('the hourly pruning', () => {
  it('logs a failure and leaves the server serving', async () => {
    const dataDir = tempDir();
    await (await TestServer.start({ dataDir })).close();
    const db = await OpenDatabase.open({ dataDir });
    const user = await db.users.findOrCreate('13800000000', 'QT1', 0);
    // An end one millisecond after the epoch is long past, so the pruning has a session to delete
    // and runs into the failing table.
    await db.sessions.insert('ended', user.id, 1);
    await db.close();
    // Comes after the insert, which would otherwise fail too, and before the start, so that the
    // server's first pruning meets the failure.
    await failWritesTo({ dataDir }, 'sessions');
    const lines: string[] = [];
    const server = await TestServer.start({
      dataDir,
      logger: true,
      logLines: (line) => lines.push(line),
    });
    cleanups.push(() => server.close());
    // Looked at as soon as the start returns, so the pruning done at start must have logged its
    // failure by then and not have stopped the start.
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({
        level: 'error',
        event: 'prune failed',
        error: 'database or disk is full',
      }),
    );
    expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200);
  });
});

describe.each(DATABASES)('requests noted together, on $name', (database) => {
  it.skipIf(!database.available)(
    'take each request once, the same one twice in a turn too, and remember it for the next',
    async () => {
      const db = await openServerDatabase(database);
      const now = Date.UTC(2027, 0, 5, 6);
      const guard = new ReplayGuard(db.seenRequests, () => now);
      // Builds a request number from an offset in milliseconds to the fixed time; equal offsets
      // are meant as the same request sent again.
      const reqNo = (ms: number) => testReqNo(now + ms);
      // All 254 calls are made before any is awaited, so they reach the guard in one turn and
      // duplicates must be caught among themselves, not just against stored rows.
      const together = await Promise.all([
        guard.admit('/user/state A', reqNo(0)),
        guard.admit('/user/state A', reqNo(0)),
        guard.admit('/user/state B', reqNo(1)),
        guard.admit('/user/state A', reqNo(0)),
        ...Array.from({ length: 250 }, (_, i) => guard.admit(`/trans/list ${i}`, reqNo(i))),
      ]);
      // A, A, B, A: the first A and the B are admitted, both repeats of A refused. The 250 others
      // differ in their text, so sharing a time with A or B does not count against them.
      expect(together.slice(0, 4)).toEqual([true, false, true, false]);
      expect(together.slice(4).every(Boolean)).toBe(true);
      // Asked in a later turn, so this refusal rests on what the batch left remembered.
      expect(await guard.admit('/trans/list 249', reqNo(249))).toBe(false);
    },
  );
});

describe.each(DATABASES)('the requests noted before an upgrade, on $name', (database) => {
  it.skipIf(!database.available)('are still refused after it', async () => {
    const db = await database.open();
    // Looked up by name so that migrations added later do not shift it. The text must match the
    // step's name exactly: findIndex gives -1 otherwise, and the slice below would then stop just
    // before the last step.
    const before = MIGRATIONS.findIndex(
      (step) => step.name === 'signed requests kept in the order of their end',
    );
    await migrate(db, 'server.db', MIGRATIONS.slice(0, before));
    // Written with plain SQL because the table still has its form from before the step, while the
    // store is written for the current one.
    await db.run('INSERT INTO seen_requests (key, acceptable_until) VALUES (?, ?)', [
      '/user/state A',
      5,
    ]);

    // Applies the remaining steps, which must carry the row over into the new form.
    await migrate(db, 'server.db');

    expect(
      await new SeenRequestStore(db).noteAll([{ key: '/user/state A', acceptableUntil: 5 }]),
    ).toEqual([false]);
  });
});

describe('a signed request sent again', () => {
  const HOUR = 60 * MINUTE;

  it('is refused for as long as its request number is taken, after a restart too', async () => {
    const dataDir = tempDir();
    const first = await TestServer.start({ dataDir });
    const token = await first.signIn('13800000000');
    const sentAt = first.clock;
    // Kept as text so that each resend is identical, request number and signature included.
    // Building the body anew could give it another number.
    const body = JSON.stringify(signedBody({}, { token, now: sentAt }));
    expect((await first.postText('/user/state', body)).body).toMatchObject({ result: '0000' });
    await first.close();

    const server = await start(dataDir);
    // The last value is one millisecond short of the age limit, where the number is still
    // acceptable by its time, so only the remembered request can cause the refusal.
    for (const later of [4 * MINUTE, 11 * MINUTE, REQ_NO_BEHIND_MS - 1]) {
      // Moving the server's clock stands in for waiting.
      server.clock = sentAt + later;
      expect((await server.postText('/user/state', body)).body).toEqual({
        result: '1005',
        msg: '重复的请求，请重试',
        data: null,
      });
    }
    // The same body on another path is another request; a new request number is a new one.
    expect((await server.postText('/trans/list', body)).body).not.toMatchObject({
      result: '1005',
    });
    expect((await server.call('/user/state', {}, { token })).result).toBe('0000');
  });

  // The offsets bracket the accepted range: 14 h 10 min ahead passes and 15 h fails, 12 h 10 min
  // behind passes and 13 h fails. The 2016 row is a difference of dates, so added to the clock set
  // below it gives 1 June 2016, 06:00 UTC.
  it.each([
    ['a phone on UTC', 0, '0000'],
    ['a phone on UTC+14, its clock a few minutes fast', 14 * HOUR + 10 * MINUTE, '0000'],
    ['a phone on UTC−12, its clock a few minutes slow', -(12 * HOUR + 10 * MINUTE), '0000'],
    ['a time further ahead than any zone', 15 * HOUR, '1005'],
    ['a time further behind than any zone', -13 * HOUR, '1005'],
    ['a time of 2016', Date.UTC(2016, 5, 1) - Date.UTC(2027, 0, 5), '1005'],
  ])('is judged by its time against the server clock: %s', async (_, offset, result) => {
    const server = await start(tempDir());
    server.clock = Date.UTC(2027, 0, 5, 6, 0, 0);
    const body = signedBody({ phone: '13800000000' }, { now: server.clock + offset });
    expect((await server.postText('/user/code', JSON.stringify(body))).body).toMatchObject({
      result,
    });
  });

  it('is refused when its time digits name no time', async () => {
    const server = await start(tempDir());
    const body = signedBody({ phone: '13800000000' });
    // Overwrites the fifth and sixth characters with 13 and keeps the length, so the number is
    // wrong in its time and not in its shape.
    body.reqNo = `${String(body.reqNo).slice(0, 4)}13${String(body.reqNo).slice(6)}`;
    // Signed again after the change; with the old signature the request could be refused for that
    // instead of its time.
    body.sign = computeSign(body, DEFAULT_SIGN_KEY);
    expect((await server.postText('/user/code', JSON.stringify(body))).body).toMatchObject({
      result: '1005',
    });
  });

  it('is forgotten by the pruning only once its request number is no longer taken', async () => {
    const dataDir = tempDir();
    const server = await start(dataDir);
    const sentAt = server.clock;
    await server.call('/user/code', { phone: '13800000000' });
    // A second connection to the running server's database, so that pruning can be called with
    // chosen times. Its cleanup is registered last and so runs before the server closes.
    const db = await OpenDatabase.open({ dataDir });
    cleanups.push(() => db.close());
    // At exactly the age limit the record must stay, and a millisecond later it may go. Dropping
    // it sooner would let the same request in again while its number still passes the time check.
    expect((await pruneExpired(db, sentAt + REQ_NO_BEHIND_MS)).seenRequests).toBe(0);
    expect((await pruneExpired(db, sentAt + REQ_NO_BEHIND_MS + 1)).seenRequests).toBe(1);
  });
});

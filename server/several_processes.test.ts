/*
 * Runs two server processes on one fresh PostgreSQL database and sends requests now to one, now to
 * the other, checking that each acts on what the other has taken. The processes, their data
 * folders and the database are set up once and shared by the tests, which depend on their order:
 * the first uses up an SMS allowance and moves the clocks into the next minute, and the load test
 * stops `first` for good, so later tests rely on `second` alone. The last two start a further
 * process that must be refused. Without PostgreSQL the suite is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../test_support/postgres_database';
import { POSTGRES } from '../test_support/sql_databases';
import type { Envelope } from './protocol';
import { IssuerKey } from './ride_code';
import { PostgresDatabase } from './store/postgres_sql';
import {
  PushStreamReader,
  signedBody,
  startServerProcess,
  type ServerProcess,
} from './test_client';

// Two server processes on one PostgreSQL database, used in turn as a proxy in front of them
// would: what one process takes, the other knows.

/** The clock both processes stand at, so that no time rule depends on when the test runs. */
const CLOCK = Date.UTC(2027, 0, 5, 6, 0, 30);
/**
 * Low enough for five requests to pass it. The sign-ins below count against it too, since they
 * come from the same machine: no clock minute may hold more than four codes.
 */
const SMS_PER_ADDRESS_PER_MINUTE = 4;

let databaseUrl: string;
let dropDatabase: () => Promise<void>;
let dataDirs: string[];
let first: ServerProcess;
let second: ServerProcess;

/**
 * Signs with `CLOCK` even after `advance`: by the load test the processes stand 121 s (60 + 61)
 * ahead of the time signed here.
 */
async function call(
  server: ServerProcess,
  apiPath: string,
  fields: Record<string, unknown> = {},
  token?: string,
): Promise<Envelope> {
  const body = signedBody(fields, { now: CLOCK, token });
  return post(server, apiPath, body);
}

/**
 * Takes a body signed beforehand, so that a test can send the very same one twice.
 */
async function post(server: ServerProcess, apiPath: string, body: unknown): Promise<Envelope> {
  const response = await fetch(`${server.baseUrl}/qrcodeserver${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/**
 * Calls the developer API, which answers with an HTTP status and not an `Envelope`. A refused or
 * broken connection rejects, which the load test catches.
 */
async function dev(server: ServerProcess, method: string, devPath: string, body?: unknown) {
  const response = await fetch(`${server.baseUrl}/dev${devPath}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Moves both processes' clocks on: each has its own, standing at `CLOCK`. */
async function advance(ms: number) {
  // Both must move: SMS counts are kept by clock minute, so processes standing in different
  // minutes would no longer draw on one allowance.
  for (const server of [first, second]) {
    expect((await dev(server, 'POST', '/clock', { advanceMs: ms })).status).toBe(200);
  }
}

/** The code asked for through one process, read and signed in with through the other. */
async function signIn(asked: ServerProcess, login: ServerProcess, phone: string, regId: string) {
  // The code is made by `asked` and looked up through `login`, so this succeeds only if codes are
  // kept where both processes find them.
  expect((await call(asked, '/user/code', { phone })).result).toBe('0000');
  const { body } = await dev(login, 'GET', `/sms/${phone}`);
  const reply = await call(login, '/user/login', {
    phone,
    code: body.code,
    regId,
    appPlatform: '1',
  });
  expect(reply.result).toBe('0000');
  return (reply.data as { token: string }).token;
}

/**
 * A ride paid already (`payStatus` 1), so charging it adds no unpaid ride to the account.
 * `lineName` tells the rides of a test apart.
 */
const ride = (phone: string, lineName: string) => ({
  phone,
  lineName,
  realAmount: 200,
  transAmount: 200,
  payStatus: 1,
  inStationName: '青檀广场',
  outStationName: '火车站',
});

describe.skipIf(!POSTGRES.available)('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    const database = await freshPostgresDatabase();
    databaseUrl = database.url;
    dropDatabase = database.drop;
    // Each machine has a data folder of its own, with the same issuer key.
    dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-process-')));
    // The key has to exist before it is copied, and both folders need it before a process starts:
    // one with a key of its own is refused, as the last test shows.
    IssuerKey.loadOrCreate(dataDirs[0]!);
    fs.copyFileSync(
      path.join(dataDirs[0]!, 'issuer_key.pem'),
      path.join(dataDirs[1]!, 'issuer_key.pem'),
    );
    // Apart from the folder both get the same settings; a difference in the limits would keep the
    // second from joining the first.
    const options = (dataDir: string) => ({
      dataDir,
      databaseUrl,
      clockAt: CLOCK,
      smsLimits: { perAddressPerMinute: SMS_PER_ADDRESS_PER_MINUTE },
    });
    [first, second] = await Promise.all(
      dataDirs.map((dataDir) => startServerProcess(options(dataDir))),
    );
  });

  afterAll(async () => {
    // `stop` is called on `first` a second time here when the load test has run. The `?.` covers a
    // setup that failed before the processes were there. They stop before their folders and
    // database go.
    await Promise.all([first, second].map((server) => server?.stop()));
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    await dropDatabase?.();
  });

  it('hold one SMS allowance and one replay window between them', async () => {
    const asked = [];
    // Each request names another phone, so the wait between two codes to one phone plays no part.
    // The fifth goes to `first`, which has sent only two itself: counting alone it would send a
    // third, and 2002 shows that the two sent by `second` count as well.
    for (const [i, server] of [first, second, first, second, first].entries()) {
      asked.push((await call(server, '/user/code', { phone: `1390000000${i}` })).result);
    }
    expect(asked).toEqual([...Array(SMS_PER_ADDRESS_PER_MINUTE).fill('0000'), '2002']);
    // The next minute has an allowance of its own, for the tests below.
    await advance(60_000);

    const once = signedBody({}, { now: CLOCK });
    // Any result but 1005 will do here; what matters is that this first use is not taken for a
    // replay, while the same body at the other process is.
    expect((await post(first, '/app/version', once)).result).not.toBe('1005');
    expect((await post(second, '/app/version', once)).result).toBe('1005');
  });

  it('tell a passenger signed in through one, and charged through the other, on the first one’s stream', async () => {
    const token = await signIn(second, first, '13800000001', 'web-tablet');
    const stream = await PushStreamReader.open(first.baseUrl, 'web-tablet', token);
    expect(stream.status).toBe(200);
    try {
      // The stream is held by `first` and the ride is charged at `second`, so the notification has
      // to cross between the processes. The state call then shows that a token given out by
      // `first` holds at `second`.
      expect((await dev(second, 'POST', '/rides', ride('13800000001', '12路'))).status).toBe(200);
      expect(await stream.next()).toMatchObject({ shape: 'android-notification' });
      const state = await call(second, '/user/state', {}, token);
      expect(state.result).toBe('0000');
    } finally {
      stream.close();
    }
  });

  it('end a stream held by one when the installation signs in again through the other', async () => {
    const earlier = await signIn(first, first, '13800000002', 'web-phone');
    const stream = await PushStreamReader.open(first.baseUrl, 'web-phone', earlier);
    try {
      // The phone's next code, once its resend wait has passed.
      await advance(61_000);
      // The same `regId` signs in at the process that does not hold the stream; `first` must learn
      // of it and end the stream with the reason `replaced`.
      await signIn(second, second, '13800000002', 'web-phone');
      expect(await stream.next()).toBe('ended');
      expect(stream.endReason).toBe('replaced');
    } finally {
      stream.close();
    }
  });

  it('lose no acknowledged ride when one stops under load, and the other keeps answering', async () => {
    const phone = '13800000003';
    await signIn(first, second, phone, '');
    const acknowledged: string[] = [];
    let stopped: Promise<void> | undefined;
    const charge = async (i: number) => {
      const server = i % 2 === 0 ? first : second;
      try {
        const reply = await dev(server, 'POST', '/rides', ride(phone, `${i}路`));
        if (reply.status === 200) acknowledged.push(reply.body.transSeqId as string);
      } catch {
        // The stopped process's connections fail: those rides were never acknowledged.
      }
      // No `await` stands between the push and this check, so the length cannot skip 40 unseen.
      // Calls that fail while it is still 40 come here too, hence the second condition. The stop
      // is not awaited, so that the load goes on during it.
      if (acknowledged.length === 40 && stopped === undefined) stopped = first.stop();
    };
    const load = Array.from({ length: 200 }, (_, i) => i);
    // Twenty at a time, as many passengers at once.
    for (let i = 0; i < load.length; i += 20) await Promise.all(load.slice(i, i + 20).map(charge));
    await stopped;

    const db = new PostgresDatabase(databaseUrl);
    try {
      // Read from the database itself, not through a server. A ride stored but never acknowledged
      // is allowed; one acknowledged and not stored is a loss, and the comparison with `[]` prints
      // its number.
      const stored = await db.query<{ trans_seq_id: string }>('SELECT trans_seq_id FROM rides');
      const kept = new Set(stored.map((row) => row.trans_seq_id));
      expect(acknowledged.filter((seq) => !kept.has(seq))).toEqual([]);
    } finally {
      await db.close();
    }
    // Half the load went to the stopped one after it stopped: the other took all of its own.
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);
    expect((await dev(second, 'POST', '/rides', ride(phone, '终点路'))).status).toBe(200);
  });

  it('refuse a process given other settings than theirs, naming what differs', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-process-'));
    dataDirs.push(dataDir);
    // With the right key in place, only the limits can be the reason for the refusal.
    fs.copyFileSync(
      path.join(dataDirs[0]!, 'issuer_key.pem'),
      path.join(dataDir, 'issuer_key.pem'),
    );
    // Needs another process still running to differ from. Their number is left open in the
    // pattern, as it depends on whether the load test has stopped `first`.
    await expect(
      startServerProcess({ dataDir, databaseUrl, clockAt: CLOCK, smsLimits: { perMinute: 7 } }),
    ).rejects.toThrow(/the SMS_… limits of this process differ from those of the \d+ running/);
  });

  it('refuse a process whose issuer key is not the one the database’s certificates are signed with', async () => {
    // No folder with the copied key is given. The limits are left out too, yet the refusal
    // expected is the one about the key, with part of the database URL masked.
    await expect(startServerProcess({ databaseUrl, clockAt: CLOCK })).rejects.toThrow(
      /is not the one the certificates of postgres:\/\/.*\*\*\*.* are signed with/,
    );
  });
});

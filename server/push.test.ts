/*
 * Exercises push delivery from both ends. Most tests run a whole test server: a login binds an
 * installation to a session, a stream is opened for it, and a ride, contract or raw push is then
 * read back from that stream. The budget and frame tests instead drive a PushHub directly with
 * hand-made streams, so that unread bytes and frame identity can be checked exactly. The server
 * and the list of opened readers are shared by the helpers and renewed around each test. The order
 * login, then stream, then push matters, because a message goes to streams open at that moment and
 * is not kept.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpenDatabase } from './db';
import { PushHub } from './push_hub';
import { DEFAULT_TIME_ZONE, rideTimeIn } from './records';
import { SESSION_TTL_MS } from './session_token';
import { keptSmsSender, PushStreamReader, TestServer } from './test_client';

/**
 * A ride row for the test that inserts straight into the database and so bypasses the developer
 * API; its field names are the table's, unlike those the ride helper posts.
 */
const RIDE = {
  city_name: '青檀',
  line_name: '6路',
  in_station: '1',
  in_station_name: '火车站',
  in_station_time: '20260101080000',
  out_station: '2',
  out_station_name: '市政府',
  out_station_time: '20260101082000',
  pay_name: '',
  pay_status: 0,
  pay_time: '',
  real_amount: 150,
  trans_amount: 200,
  trans_time: '20260101082000',
};

const ALICE = '13800000001';
const BOB = '13800000002';

/**
 * What a reader yields for one push event. Its next() can also yield the string 'ended', hence the
 * casts at the calls that expect a message.
 */
interface Envelope {
  shape: string;
  payload: Record<string, unknown>;
}

/**
 * Reassigned by the tests that restart with other limits or another data folder. The helpers read
 * it when called, so they follow the restart without being told.
 */
let server: TestServer;
const streams: PushStreamReader[] = [];

/**
 * Gives the reader back even when the server refused the stream, so a test can check its status.
 * Readers opened here are closed after the test; one opened with PushStreamReader directly is not.
 */
async function stream(regId: string, token?: string): Promise<PushStreamReader> {
  const reader = await PushStreamReader.open(server.baseUrl, regId, token);
  streams.push(reader);
  return reader;
}

/**
 * Resolves to the developer API's reply, whose body carries the transSeqId and transTime that a
 * notice can be compared with.
 */
const ride = (phone: string, payStatus = 1) =>
  server.dev('POST', '/rides', {
    phone,
    lineName: '6路',
    realAmount: 150,
    transAmount: 200,
    payStatus,
    inStationName: '火车站',
    outStationName: '市政府',
  });

/** The browser's logout: the DELETE of its stream address with its session. */
const signOut = (regId: string, token: string) =>
  fetch(`${server.baseUrl}/qrcodeserver/push/stream?regId=${regId}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });

/**
 * The reply's `reached` counts the streams the message was written to, so it doubles as a probe of
 * whether an installation is still connected.
 */
const push = (phone: string, shape: string, payload: unknown) =>
  server.dev<{ reached: number }>('POST', '/push', { phone, shape, payload });

/** The kind and record an Android tray notice carries, unwrapped as the phone does. */
function androidNotice(envelope: Envelope) {
  // There are two layers of JSON text: the extra is a string holding an object, whose `data` is
  // again a string holding the record. The outer msgType is a string ('1') while the one in the
  // record is a number (1), so the tests check them separately.
  const extras = envelope.payload.extras as Record<string, string>;
  const extra = JSON.parse(extras['cn.jpush.android.EXTRA']) as Record<string, unknown>;
  return {
    msgType: extra.msgType,
    data: JSON.parse(extra.data as string) as Record<string, unknown>,
  };
}

beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its readers to the loop, so the next test does
  // not close them again.
  for (const reader of streams.splice(0)) reader.close();
  await server.close();
});

describe('push streams', () => {
  it('streams a charged ride to the installation its login reported, in its shape', async () => {
    const token = await server.signIn(ALICE, { regId: 'phone-a', appPlatform: '1' });
    const reader = await stream('phone-a', token);
    expect(reader.status).toBe(200);

    // Pay status 0 instead of the helper's default 1: the notice goes out for this ride too and
    // carries the status as it stands.
    const record = (await ride(ALICE, 0)).body;
    const envelope = (await reader.next()) as Envelope;
    expect(envelope.shape).toBe('android-notification');
    const notice = androidNotice(envelope);
    expect(notice.msgType).toBe('1');
    expect(notice.data).toMatchObject({
      msgType: 1,
      lineName: '6路',
      realAmount: 150,
      transAmount: 200,
      payStatus: 0,
      transSeqId: record.transSeqId,
      transTime: record.transTime,
      inStation: '火车站',
      outStation: '市政府',
      time: null,
    });
    // toMatchObject ignores extra keys, so the count is what notices a field added to the record
    // or lost from it.
    expect(Object.keys(notice.data)).toHaveLength(16);
  });

  it('opens the stream only for the session whose login reported the installation', async () => {
    // The second login on the same installation binds it to the new session. The earlier token is
    // then refused although it belongs to the same passenger.
    const earlier = await server.signIn(ALICE, { regId: 'phone-a' });
    server.clock += 61_000; // the next SMS code may be sent
    const alice = await server.signIn(ALICE, { regId: 'phone-a' });
    const bob = await server.signIn(BOB, { regId: 'phone-b' });
    const refusals: [string, string | undefined, number][] = [
      ['phone-a', undefined, 401],
      ['phone-a', 'not-a-session', 403],
      ['phone-a', bob, 403],
      ['phone-a', earlier, 403],
      ['phone-c', alice, 403],
      ['', alice, 403],
    ];
    for (const [regId, token, status] of refusals) {
      // Comparing the whole row, not the bare status, makes a failure show which installation and
      // token it came from.
      expect([regId, token, (await stream(regId, token)).status]).toEqual([regId, token, status]);
    }
    expect((await stream('phone-a', alice)).status).toBe(200);
  });

  it('keeps one stream per installation: a new one ends the earlier one', async () => {
    const token = await server.signIn(ALICE, { regId: 'phone-a' });
    const first = await stream('phone-a', token);
    // The hub puts the new stream in the map under the same id. When the first connection's detach
    // runs later it removes nothing, because it checks that the map still holds its own stream;
    // the push below therefore reaches exactly one.
    const second = await stream('phone-a', token);
    expect(await first.next()).toBe('ended');
    expect(first.endReason).toBe('replaced');
    expect((await push(ALICE, 'android-custom', { message: 'x' })).body.reached).toBe(1);
    expect(((await second.next()) as Envelope).payload).toEqual({ message: 'x' });
  });

  it("signing out on it ends the session, and releases the installation if it is the session's", async () => {
    const alice = await server.signIn(ALICE, { regId: 'phone-a' });
    const bob = await server.signIn(BOB, { regId: 'phone-b' });
    const reader = await stream('phone-a', alice);
    // Asks with a call that needs a live session, so it tells whether the token still works and
    // not merely whether a stream is open.
    const signedIn = async (token: string) =>
      (await server.call('/user/state', {}, { token })).result === '0000';

    // Bob's session ends; Alice's installation, which he named, is not his to release.
    expect((await signOut('phone-a', bob)).status).toBe(200);
    expect(await signedIn(bob)).toBe(false);
    expect((await push(ALICE, 'android-custom', { message: 'x' })).body.reached).toBe(1);
    expect(((await reader.next()) as Envelope).payload).toEqual({ message: 'x' });

    expect((await signOut('phone-a', alice)).status).toBe(200);
    expect(await reader.next()).toBe('ended');
    expect(reader.endReason).toBe('signed out');
    expect(await signedIn(alice)).toBe(false);
    // Sign-out removed both the session and the installation's binding, so the old token cannot
    // reopen the stream.
    expect((await stream('phone-a', alice)).status).toBe(403);
    expect((await push(ALICE, 'android-custom', {})).body.reached).toBe(0);
    // The session is gone: a second sign-out has nothing to end.
    expect((await signOut('phone-a', alice)).status).toBe(403);
  });

  it("leaves a closed account's session nothing but its state and the sign-out", async () => {
    const alice = await server.signIn(ALICE, { regId: 'phone-a' });
    const reader = await stream('phone-a', alice);
    await server.dev('POST', `/users/${ALICE}/state`, { state: 6 });

    // The state fetch tells the app of the closure, on which it signs out.
    expect(await server.call('/user/state', {}, { token: alice })).toMatchObject({
      result: '0000',
      data: { state: 6 },
    });
    // The account check in userPost comes before the check of required fields and before the
    // handler, so these calls end with the same code whatever they carry. That includes the
    // protocol's own logout, which is why the stream address has to offer a sign-out that still
    // works.
    for (const [apiPath, fields] of [
      ['/trans/list', { pageSize: '10', page: '1', type: '1' }],
      ['/paychannel/open', {}],
      ['/user/logout', {}],
    ] as const) {
      expect((await server.call(apiPath, fields, { token: alice })).result).toBe('1003');
    }
    // The stream is still open here. The count is 0 because notify looks at the account's state
    // before it looks for streams.
    expect((await push(ALICE, 'android-custom', { message: 'x' })).body.reached).toBe(0);
    reader.close();
    expect((await stream('phone-a', alice)).status).toBe(403);
    // signOut asks only whether the session is known and unexpired, not what state the account is
    // in. After it even the state fetch is refused, since the session itself is gone.
    expect((await signOut('phone-a', alice)).status).toBe(200);
    expect((await server.call('/user/state', {}, { token: alice })).result).toBe('1003');
  });

  it('reaches every connected installation of a phone and keeps nothing for later', async () => {
    const alicePhone = await server.signIn(ALICE, { regId: 'phone-a', appPlatform: '1' });
    server.clock += 61_000; // the next SMS code may be sent
    const aliceTablet = await server.signIn(ALICE, { regId: 'tablet-a', appPlatform: '2' });
    const bob = await server.signIn(BOB, { regId: 'phone-b' });
    const phone = await stream('phone-a', alicePhone);

    // Sent while the tablet is away: it never sees it.
    expect((await push(ALICE, 'android-custom', { message: 'first' })).body).toEqual({
      reached: 1,
    });
    const tablet = await stream('tablet-a', aliceTablet);
    const bobs = await stream('phone-b', bob);

    expect((await ride(ALICE)).status).toBe(200);
    expect(((await phone.next()) as Envelope).payload).toEqual({ message: 'first' });
    expect(((await phone.next()) as Envelope).shape).toBe('android-notification');
    // The iOS shape has one layer less than the Android one: msgType sits in the extras as a
    // number, and only `data` is JSON text.
    const ios = (await tablet.next()) as Envelope;
    expect(ios.shape).toBe('ios-notification');
    const extras = ios.payload.extras as { msgType: unknown; data: string };
    expect(extras.msgType).toBe(1);
    expect(JSON.parse(extras.data)).toMatchObject({ lineName: '6路', payStatus: 1 });

    // Bob's stream got nothing of Alice's: his first event is his own.
    await push(BOB, 'ios-custom', { content: 'for bob' });
    expect(((await bobs.next()) as Envelope).payload).toEqual({ content: 'for bob' });

    tablet.close();
    // The server notices a closed connection some time after the client closes it, so the count is
    // polled until it falls from 2 to 1. A raw push ignores the platform, which is why an iOS
    // shape still counts the Android phone.
    await expect.poll(async () => (await push(ALICE, 'ios-custom', {})).body.reached).toBe(1);
  });

  it('is not taken by a login of another passenger while its own is signed in', async () => {
    const alice = await server.signIn(ALICE, { regId: 'shared' });
    const reader = await stream('shared', alice);
    // Bob's login itself succeeds and gives him a valid session; only the binding is left as it
    // was. His token is therefore refused for the stream below, while Alice's stream goes on.
    const bob = await server.signIn(BOB, { regId: 'shared' });
    expect((await push(ALICE, 'android-custom', { message: 'still yours' })).body.reached).toBe(1);
    expect(((await reader.next()) as Envelope).payload).toEqual({ message: 'still yours' });
    expect((await stream('shared', bob)).status).toBe(403);

    // Once Alice has signed out on it, the next login naming it takes it.
    await signOut('shared', alice);
    expect(await reader.next()).toBe('ended');
    server.clock += 61_000; // the next SMS code may be sent
    const bobAgain = await server.signIn(BOB, { regId: 'shared' });
    const bobs = await stream('shared', bobAgain);
    expect((await push(BOB, 'android-custom', { message: 'x' })).body.reached).toBe(1);
    expect(((await bobs.next()) as Envelope).payload).toEqual({ message: 'x' });
  });

  it('is taken by another passenger once the session signed in on it has expired', async () => {
    await server.signIn(ALICE, { regId: 'shared' });
    // Moving the clock by exactly the session's lifetime is enough: at that instant the old
    // session no longer counts as a holder, and register lets the new login have the installation.
    server.clock += SESSION_TTL_MS;
    const bob = await server.signIn(BOB, { regId: 'shared' });
    expect((await stream('shared', bob)).status).toBe(200);
  });

  it('sends the contract notice when the payment simulator confirms the contract', async () => {
    const token = await server.signIn(ALICE, { regId: 'phone-a', appPlatform: '1' });
    const reader = await stream('phone-a', token);
    const open = await server.call('/paychannel/open', {}, { token });
    // The serial ties the confirmation to the contract just opened. Without it the simulator would
    // have nothing to say which contract was signed.
    const serial = (open.data as { request_serial: string }).request_serial;
    await server.dev('POST', '/pay/contract', { request_serial: serial });
    const notice = androidNotice((await reader.next()) as Envelope);
    expect(notice.msgType).toBe('2');
    expect(notice.data).toMatchObject({ msgType: 2, state: 1 });
  });
});

describe('push streams without the developer API', () => {
  it('stream and sign out at the same address, which exists in production', async () => {
    const sms = keptSmsSender();
    // A second server beside the shared one, as the setting is fixed at start. The helpers above
    // talk to the shared server, so this test spells out its requests and closes its server
    // itself.
    const production = await TestServer.start({ devApi: false, smsSender: sms });
    try {
      await production.call('/user/code', { phone: ALICE });
      // The code is read from the sender that kept the message, so the login takes the same two
      // protocol calls an app would make.
      const login = await production.call('/user/login', {
        phone: ALICE,
        code: sms.sent[0]!.code,
        regId: 'web-a',
        appPlatform: '2',
      });
      const { token } = login.data as { token: string };
      const reader = await PushStreamReader.open(production.baseUrl, 'web-a', token);
      expect(reader.status).toBe(200);
      const signedOut = await fetch(`${production.baseUrl}/qrcodeserver/push/stream?regId=web-a`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(signedOut.status).toBe(200);
      expect(await reader.next()).toBe('ended');
      expect(reader.endReason).toBe('signed out');
      expect((await production.call('/user/state', {}, { token })).result).toBe('1003');
    } finally {
      await production.close();
    }
  });
});

describe('a data folder of an earlier server', () => {
  // A SQLite folder's history: PostgreSQL databases were never made by those servers.
  it.skipIf(TestServer.onPostgres)(
    'gains the binding of installations to sessions, and keeps its installations',
    async () => {
      await server.close();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'push_upgrade-'));
      try {
        server = await TestServer.start({ dataDir });
        await server.signIn(ALICE, { regId: 'phone-a' });
        await server.close();
        const db = new Database(path.join(dataDir, 'server.db'));
        // Turns the folder back into one without the session binding: the column goes and the
        // schema version is set back, so the next start has to run the upgrade. The server was
        // closed first, leaving the file to this connection.
        db.exec('ALTER TABLE push_installations DROP COLUMN session_hash');
        db.pragma('user_version = 1');
        db.close();

        server = await TestServer.start({ dataDir });
        server.clock += 61_000;
        // The kept installation must answer with a plain refusal, not a fault. A row without a
        // session hash counts as held by nobody, so the login that follows can bind it.
        expect((await stream('phone-a', 'any')).status).toBe(403);
        const token = await server.signIn(ALICE, { regId: 'phone-a' });
        expect((await stream('phone-a', token)).status).toBe(200);
        expect((await push(ALICE, 'android-custom', {})).body.reached).toBe(1);
      } finally {
        await server.close();
        // afterEach closes whatever `server` holds, so a running one is put back once the server
        // on the temporary folder is closed. The folder is removed after that close, when its
        // database is no longer open.
        server = await TestServer.start();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('push stream limits', () => {
  // Must come before the sign-ins of a test: the server started in beforeEach is closed, and
  // tokens it gave out are of no use to its successor.
  async function restartWith(limits: { maxStreams?: number; maxUnsentBytes?: number }) {
    await server.close();
    server = await TestServer.start({ pushStreamLimits: limits });
  }

  it('opens no more than the set number of streams; a closed one frees its place', async () => {
    await restartWith({ maxStreams: 2 });
    const alice = await server.signIn(ALICE, { regId: 'phone-a' });
    const bob = await server.signIn(BOB, { regId: 'phone-b' });
    const carol = await server.signIn('13800000003', { regId: 'phone-c' });
    expect((await stream('phone-a', alice)).status).toBe(200);
    const bobs = await stream('phone-b', bob);
    // Two places are taken, so a third installation is refused with 503. An installation that
    // already has a stream skips this check, because its new stream replaces the old one and the
    // total stays at 2.
    expect((await stream('phone-c', carol)).status).toBe(503);
    // A new stream of an installation takes the place of its earlier one.
    expect((await stream('phone-a', alice)).status).toBe(200);

    bobs.close();
    // The place is free once the server has seen Bob's connection close, so the attempt is
    // repeated until it stops being refused.
    await expect.poll(async () => (await stream('phone-c', carol)).status).toBe(200);
  });

  it('drops a stream whose client leaves its messages unread, and only that one', async () => {
    await restartWith({ maxUnsentBytes: 64 * 1024 });
    const alice = await server.signIn(ALICE, { regId: 'phone-a' });
    const bob = await server.signIn(BOB, { regId: 'phone-b' });
    const bobs = await stream('phone-b', bob);
    // Asks for the stream and never reads a byte of it.
    const { port } = new URL(server.baseUrl);
    // A bare socket with no data listener stops taking bytes once its buffers are full, so what
    // the server writes piles up on the server's side.
    const stalled = net.connect(Number(port), '127.0.0.1');
    stalled.write(
      `GET /qrcodeserver/push/stream?regId=phone-a HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${alice}\r\n\r\n`,
    );
    // Nothing is read from this socket, so the reply's status cannot be seen; a push that reaches
    // one stream is the sign that it is attached.
    await expect.poll(async () => (await push(ALICE, 'android-custom', {})).body.reached).toBe(1);

    const big = { message: 'x'.repeat(256 * 1024) };
    let sent = 0;
    // Buffers between server and client swallow an unknown number of messages before bytes count
    // as unsent, so the loop runs until a push reaches nobody. The cap of 200 messages, 50 MiB in
    // total, ends it if the stream is never dropped, and the check below then fails.
    while ((await push(ALICE, 'android-custom', big)).body.reached === 1 && sent < 200) sent++;
    expect(sent).toBeLessThan(200);
    stalled.destroy();
    expect((await push(BOB, 'ios-custom', { content: 'still here' })).body.reached).toBe(1);
    expect(((await bobs.next()) as Envelope).payload).toEqual({ content: 'still here' });
  });
  it('keeps a stream whose client reads, however large one message is', async () => {
    await restartWith({ maxUnsentBytes: 64 * 1024 });
    const alice = await server.signIn(ALICE, { regId: 'phone-a' });
    const reader = await stream('phone-a', alice);
    // One message is four times the limit. It still goes out because the hub measures what was
    // unread before it; reading each one before the next push keeps that backlog down.
    const big = { message: 'x'.repeat(256 * 1024) };
    for (let i = 0; i < 3; i++) {
      expect((await push(ALICE, 'android-custom', big)).body.reached).toBe(1);
      expect(((await reader.next()) as Envelope).payload).toEqual(big);
    }
  });
});

describe('what all push streams hold unread', () => {
  it('stays within its budget: the streams furthest behind are dropped, one that reads never', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'push_budget-'));
    const db = await OpenDatabase.open({ dataDir });
    try {
      const user = await db.users.findOrCreate(ALICE, 'QT1', 0);
      // The limit per stream is far above anything sent here, so a drop can only come from the
      // shared budget of 2,000 bytes.
      const budget = { maxStreams: 10, maxUnsentBytes: 1_000_000, maxUnsentBytesInAll: 2_000 };
      const hub = new PushHub(db, Date.now, rideTimeIn(DEFAULT_TIME_ZONE), () => {}, budget);
      // Two clients that read nothing, one faster to fall behind, and one that reads all.
      const unsent = new Map<string, number>();
      const ended = new Map<string, string>();
      // How many times a frame's length is added to the stream's unread bytes. A frame here is 159
      // bytes, so a message adds 318 for stalled, 159 for slow and 0 for reading. After four
      // messages 1,908 are held; the fifth would make 2,067, so stalled with its 1,272 goes. Slow
      // alone lasts until the twelfth message.
      const installations = { stalled: 2, slow: 1, reading: 0 };
      for (const [regId, share] of Object.entries(installations)) {
        // The order is needed: attach compares the session with the one register stored for the
        // installation, and looks the session up as well.
        await db.sessions.insert(`session-${regId}`, user.id, Date.now() + 60_000);
        await hub.register(regId, user.id, `session-${regId}`, '1');
        unsent.set(regId, 0);
        await hub.attach(regId, `session-${regId}`, {
          send: (frame) => unsent.set(regId, unsent.get(regId)! + frame.length * share),
          unsentBytes: () => unsent.get(regId)!,
          end: (reason) => ended.set(regId, reason),
        });
      }
      const reached: number[] = [];
      for (let i = 0; i < 20; i++) {
        reached.push(
          await hub.sendToUser(user.id, { shape: 'android-custom', payload: 'x'.repeat(100) }),
        );
        // The map keeps the counts of ended streams, which no longer hold memory, so they are left
        // out of the sum.
        const held = [...unsent].filter(([regId]) => !ended.has(regId));
        expect(held.reduce((sum, [, bytes]) => sum + bytes, 0)).toBeLessThanOrEqual(2_000);
      }
      // A Map keeps insertion order, so this also checks that the stream furthest behind went
      // first. The reading one has nothing unread and is passed over when streams are chosen for
      // dropping.
      expect([...ended]).toEqual([
        ['stalled', 'too slow'],
        ['slow', 'too slow'],
      ]);
      expect(reached.at(-1)).toBe(1);
    } finally {
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('push frames', () => {
  it('are made once per message and shape, however many streams they go to', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'push_frames-'));
    const db = await OpenDatabase.open({ dataDir });
    try {
      const user = await db.users.findOrCreate(ALICE, 'QT1', 0);
      const hub = new PushHub(db, Date.now, rideTimeIn(DEFAULT_TIME_ZONE), () => {});
      const received = new Map<string, Buffer[]>();
      const installations = ['phone-1', 'phone-2', 'tablet-1', 'tablet-2'];
      for (const regId of installations) {
        await db.sessions.insert(`session-${regId}`, user.id, Date.now() + 60_000);
        await hub.register(
          regId,
          user.id,
          `session-${regId}`,
          regId.startsWith('phone') ? '1' : '2',
        );
        received.set(regId, []);
        await hub.attach(regId, `session-${regId}`, {
          // Keeps the very Buffer it was given, not a copy, so the checks below can compare
          // identity.
          send: (frame) => received.get(regId)!.push(frame),
          unsentBytes: () => 0,
          end: () => {},
        });
      }
      await hub.sendToUser(user.id, { shape: 'android-custom', payload: { message: 'one' } });
      // The hub expects a stored row, from whose user_id it finds the installations to notify.
      const ride = await db.rides.insert(user.id, RIDE, 'T');
      await hub.rideCharged(ride);

      const [phone1, phone2, tablet1, tablet2] = installations.map((id) => received.get(id)!);
      expect(phone1).toHaveLength(2);
      // toBe compares references: a raw message is framed once, before the platforms are
      // considered, so the four streams share one Buffer. The ride's frame, next, is shared within
      // a platform, and its Android and iOS contents differ.
      for (const other of [phone2, tablet1, tablet2]) expect(other![0]).toBe(phone1![0]);
      expect(phone2![1]).toBe(phone1![1]);
      expect(tablet2![1]).toBe(tablet1![1]);
      expect(tablet1![1]).not.toEqual(phone1![1]);
    } finally {
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('POST /dev/push', () => {
  it('passes any payload on unchanged, broken ones included', async () => {
    const token = await server.signIn(ALICE, { regId: 'phone-a' });
    const reader = await stream('phone-a', token);
    const payloads = [
      null,
      'not json {',
      { extras: { 'cn.jpush.android.EXTRA': '{"msgType":1,"data":"{}"}' } },
      [1, 2],
    ];
    for (const payload of payloads) {
      // The declared shape is not checked against the payload: null, plain text and an array
      // travel under the tray notice's shape, as the message is only turned into JSON and framed.
      expect((await push(ALICE, 'android-notification', payload)).body.reached).toBe(1);
      expect(await reader.next()).toEqual({ shape: 'android-notification', payload });
    }
  });

  // In order: a shape that does not exist, a payload left out, and a phone no user has. Leaving
  // the payload out differs from sending null, which the test above shows is passed on.
  it.each([
    [{ phone: ALICE, shape: 'sms', payload: {} }, 400],
    [{ phone: ALICE, shape: 'ios-custom' }, 400],
    [{ phone: '13900000009', shape: 'ios-custom', payload: {} }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // Alice exists and is signed in, so the two 400 rows are refused for their body and not for an
    // unknown phone.
    await server.signIn(ALICE, { regId: 'phone-a' });
    expect((await server.dev('POST', '/push', body)).status).toBe(status);
  });
});

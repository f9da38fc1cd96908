import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushStreamReader, TestServer } from './test_client';

const ALICE = '13800000001';
const BOB = '13800000002';

interface Envelope {
  shape: string;
  payload: Record<string, unknown>;
}

let server: TestServer;
const streams: PushStreamReader[] = [];

async function stream(regId: string): Promise<PushStreamReader> {
  const reader = await PushStreamReader.open(server.baseUrl, regId);
  streams.push(reader);
  return reader;
}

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

const push = (phone: string, shape: string, payload: unknown) =>
  server.dev<{ reached: number }>('POST', '/push', { phone, shape, payload });

/** The kind and record an Android tray notice carries, unwrapped as the phone does. */
function androidNotice(envelope: Envelope) {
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
  for (const reader of streams.splice(0)) reader.close();
  await server.close();
});

describe('push streams', () => {
  it('streams a charged ride to the installation its login reported, in its shape', async () => {
    await server.signIn(ALICE, { regId: 'phone-a', appPlatform: '1' });
    const reader = await stream('phone-a');
    expect(reader.status).toBe(200);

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
    expect(Object.keys(notice.data)).toHaveLength(16);
  });

  it('refuses a stream for an id no login reported, or an empty one', async () => {
    await server.signIn(ALICE, { regId: 'phone-a' });
    expect((await stream('phone-b')).status).toBe(403);
    expect((await stream('')).status).toBe(403);
    expect((await stream('phone-a')).status).toBe(200);
  });

  it('reaches every connected installation of a phone and keeps nothing for later', async () => {
    await server.signIn(ALICE, { regId: 'phone-a', appPlatform: '1' });
    server.clock += 61_000; // the next SMS code may be sent
    await server.signIn(ALICE, { regId: 'tablet-a', appPlatform: '2' });
    await server.signIn(BOB, { regId: 'phone-b' });
    const phone = await stream('phone-a');

    // Sent while the tablet is away: it never sees it.
    expect((await push(ALICE, 'android-custom', { message: 'first' })).body).toEqual({
      reached: 1,
    });
    const tablet = await stream('tablet-a');
    const bobs = await stream('phone-b');

    expect((await ride(ALICE)).status).toBe(200);
    expect(((await phone.next()) as Envelope).payload).toEqual({ message: 'first' });
    expect(((await phone.next()) as Envelope).shape).toBe('android-notification');
    const ios = (await tablet.next()) as Envelope;
    expect(ios.shape).toBe('ios-notification');
    const extras = ios.payload.extras as { msgType: unknown; data: string };
    expect(extras.msgType).toBe(1);
    expect(JSON.parse(extras.data)).toMatchObject({ lineName: '6路', payStatus: 1 });

    // Bob's stream got nothing of Alice's: his first event is his own.
    await push(BOB, 'ios-custom', { content: 'for bob' });
    expect(((await bobs.next()) as Envelope).payload).toEqual({ content: 'for bob' });

    tablet.close();
    await expect.poll(async () => (await push(ALICE, 'ios-custom', {})).body.reached).toBe(1);
  });

  it('ends the stream when another user signs in on the installation', async () => {
    await server.signIn(ALICE, { regId: 'shared' });
    const reader = await stream('shared');
    await server.signIn(BOB, { regId: 'shared' });
    expect(await reader.next()).toBe('ended');
    expect((await push(ALICE, 'android-custom', {})).body.reached).toBe(0);

    const bobs = await stream('shared');
    expect((await push(BOB, 'android-custom', { message: 'x' })).body.reached).toBe(1);
    expect(((await bobs.next()) as Envelope).payload).toEqual({ message: 'x' });
  });

  it('sends the contract notice when the payment simulator confirms the contract', async () => {
    const token = await server.signIn(ALICE, { regId: 'phone-a', appPlatform: '1' });
    const reader = await stream('phone-a');
    const open = await server.call('/paychannel/open', {}, { token });
    const serial = (open.data as { request_serial: string }).request_serial;
    await server.dev('POST', '/pay/contract', { request_serial: serial });
    const notice = androidNotice((await reader.next()) as Envelope);
    expect(notice.msgType).toBe('2');
    expect(notice.data).toMatchObject({ msgType: 2, state: 1 });
  });
});

describe('POST /dev/push', () => {
  it('passes any payload on unchanged, broken ones included', async () => {
    await server.signIn(ALICE, { regId: 'phone-a' });
    const reader = await stream('phone-a');
    const payloads = [
      null,
      'not json {',
      { extras: { 'cn.jpush.android.EXTRA': '{"msgType":1,"data":"{}"}' } },
      [1, 2],
    ];
    for (const payload of payloads) {
      expect((await push(ALICE, 'android-notification', payload)).body.reached).toBe(1);
      expect(await reader.next()).toEqual({ shape: 'android-notification', payload });
    }
  });

  it.each([
    [{ phone: ALICE, shape: 'sms', payload: {} }, 400],
    [{ phone: ALICE, shape: 'ios-custom' }, 400],
    [{ phone: '13900000009', shape: 'ios-custom', payload: {} }, 404],
  ])('refuses %j with %i', async (body, status) => {
    await server.signIn(ALICE, { regId: 'phone-a' });
    expect((await server.dev('POST', '/push', body)).status).toBe(status);
  });
});

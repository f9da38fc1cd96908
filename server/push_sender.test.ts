import { afterEach, describe, expect, it } from 'vitest';
import { jpushSender } from './push_sender';
import {
  JPUSH_TAKEN as TAKEN,
  JPushStandIn,
  deliveredNotice,
  type JPushAnswer,
} from '../test_support/jpush_stand_in';
import { PushStreamReader, TestServer } from './test_client';

// Notices to phones through JPush's REST API, against a stand-in of that API on this
// machine (the push service itself is outside this system).

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function standIn(...answers: JPushAnswer[]) {
  const api = await JPushStandIn.start(...answers);
  cleanups.push(() => api.close());
  return api;
}

async function serverPushingTo(apiUrl: string) {
  const lines: string[] = [];
  // Two delays of zero allow three tries: one at once and one after each delay. With the default
  // delays a notice that keeps failing would take at least 12 seconds to be given up.
  const server = await TestServer.start({
    pushSender: jpushSender({ appKey: 'stand-in-key', masterSecret: 'stand-in-secret', apiUrl }),
    pushRetryDelaysMs: [0, 0],
    logger: true,
    logLines: (line) => void lines.push(line),
  });
  cleanups.push(() => server.close());
  // A function rather than a list, so the lines are read when a test asks, after the delivery has
  // logged. Every collected line must be JSON, or the parse throws.
  const warnings = () =>
    lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.level === 'warn');
  return { server, warnings };
}

const chargeRide = (server: TestServer, phone: string) =>
  server.dev('POST', '/rides', {
    phone,
    lineName: '6路',
    realAmount: 150,
    transAmount: 200,
    payStatus: 1,
    inStationName: '火车站',
    outStationName: '市政府',
  });

/**
 * Reads one counter out of the metrics text; the m flag makes ^ and $ match at line ends. A line
 * ending in {sender="jpush"} 4 gives 4, and a counter without such a line counts as 0.
 */
async function counted(server: TestServer, name: string): Promise<number> {
  const { text } = await server.app.scrapeMetrics();
  const match = new RegExp(`^${name}\\{sender="jpush"\\} (\\d+)$`, 'm').exec(text);
  return match ? Number(match[1]) : 0;
}

/** Waits until `count` notices in all were sent or given up after their last try. */
const settled = (server: TestServer, count: number) =>
  expect
    .poll(
      async () =>
        (await counted(server, 'push_notices_sent_total')) +
        (await counted(server, 'push_notices_failed_total')),
    )
    .toBe(count);

describe('notices to phones through JPush', () => {
  it('sends a ride and a contract notice to each phone of the passenger, none for a browser', async () => {
    const api = await standIn();
    const { server } = await serverPushingTo(api.url);
    await server.signIn('13800000001', { regId: '1a0018970a8c2d2a3b4', appPlatform: '1' });
    // Past the wait before the phone's next sign-in code.
    server.clock += 61_000;
    await server.signIn('13800000001', { regId: '101d8559097ff5b2e7c', appPlatform: '2' });
    server.clock += 61_000;
    const browserToken = await server.signIn('13800000001', { regId: 'web-0a1b2c' });
    const browser = await PushStreamReader.open(server.baseUrl, 'web-0a1b2c', browserToken);
    cleanups.push(() => browser.close());

    await chargeRide(server, '13800000001');
    expect(await browser.next()).toMatchObject({ shape: 'android-notification' });
    // Two and not three: the browser's installation is skipped here and served by its stream.
    // Waiting before the contract is signed also keeps the ride requests ahead of the contract
    // requests in the recorded list.
    await settled(server, 2);
    await server.call('/paychannel/open', {}, { token: browserToken });
    await server.dev('POST', '/pay/contract', { phone: '13800000001' });
    // The counters run on from the ride, so two more notices make four.
    await settled(server, 4);

    expect(api.requests.map((request) => request.body.audience.registration_id)).toEqual([
      ['1a0018970a8c2d2a3b4'],
      ['101d8559097ff5b2e7c'],
      ['1a0018970a8c2d2a3b4'],
      ['101d8559097ff5b2e7c'],
    ]);
    const basic = `Basic ${Buffer.from('stand-in-key:stand-in-secret').toString('base64')}`;
    expect(api.requests.every((request) => request.authorization === basic)).toBe(true);

    const [androidRide, iosRide, androidContract, iosContract] = api.requests;
    // The fare is kept in fen: 150 / 100 is 1.5, which yuan() leaves as it is because it already
    // has a decimal point.
    expect(androidRide!.body).toMatchObject({
      platform: ['android'],
      notification: { android: { alert: '您乘坐6路消费1.5元', title: '青檀悦途' } },
    });
    // The kind is the text '1' for Android but the number 1 for iOS below, while the record inside
    // holds a number for both.
    expect(deliveredNotice(androidRide!)).toMatchObject({
      msgType: '1',
      data: { msgType: 1, lineName: '6路', realAmount: 150, payStatus: 1, time: null },
    });
    expect(iosRide!.body).toMatchObject({
      platform: ['ios'],
      notification: { ios: { alert: '您乘坐6路消费1.5元' } },
      options: { apns_production: true },
    });
    expect(deliveredNotice(iosRide!)).toMatchObject({
      msgType: 1,
      data: { msgType: 1, transAmount: 200 },
    });
    expect(deliveredNotice(androidContract!)).toMatchObject({
      msgType: '2',
      data: { msgType: 2, state: 1, notification: '免密支付签约成功' },
    });
    expect(iosContract!.body.notification.ios!.alert).toBe('免密支付签约成功');
    expect(await counted(server, 'push_notices_sent_total')).toBe(4);
  });

  it.each([
    [
      'a fault of the service passes on the next try',
      [{ status: 503, body: { error: { code: 1000, message: 'server error' } } }, TAKEN],
      { tries: 2, sent: 1, failed: 0 },
    ],
    [
      'its rate limit is tried again, to the last try',
      [{ status: 429, body: { error: { code: 2002, message: 'API calls exceeded' } } }],
      { tries: 3, sent: 0, failed: 1 },
    ],
    [
      'an installation it does not know is not tried again',
      [
        {
          status: 400,
          body: { error: { code: 1011, message: 'cannot find user by this audience' } },
        },
      ],
      { tries: 1, sent: 0, failed: 1 },
    ],
    [
      'a reply that is no JSON after it took the call is not sent twice',
      [{ status: 200, body: '<html>gateway</html>' }],
      { tries: 1, sent: 0, failed: 1 },
    ],
  ])('%s', async (_, answers, expected) => {
    const api = await standIn(...answers);
    const { server, warnings } = await serverPushingTo(api.url);
    await server.signIn('13800000001', { regId: '1a0018970a8c2d2a3b4', appPlatform: '1' });
    // The ride is charged with status 200 whatever becomes of the notice, since no push failure
    // travels back to this request.
    expect((await chargeRide(server, '13800000001')).status).toBe(200);
    // A notice is counted once, at its end and not per try, so after this wait the number of
    // requests is final.
    await settled(server, 1);

    expect(api.requests).toHaveLength(expected.tries);
    expect(await counted(server, 'push_notices_sent_total')).toBe(expected.sent);
    expect(await counted(server, 'push_notices_failed_total')).toBe(expected.failed);
    // One warn line per notice given up, however many tries it took; a notice sent on its second
    // try leaves none.
    expect(warnings()).toHaveLength(expected.failed);
    if (expected.failed > 0) {
      expect(warnings()[0]).toMatchObject({
        event: 'push notice not sent',
        sender: 'jpush',
        kind: 1,
        tries: expected.tries,
      });
      // The master secret never reaches the log.
      expect(JSON.stringify(warnings())).not.toContain('stand-in-secret');
    }
  });

  it('gives a notice up after its last try when the service cannot be reached', async () => {
    const api = await standIn();
    await cleanups.pop()!();
    const { server, warnings } = await serverPushingTo(api.url);
    await server.signIn('13800000001', { regId: '1a0018970a8c2d2a3b4', appPlatform: '1' });
    expect((await chargeRide(server, '13800000001')).status).toBe(200);
    await settled(server, 1);
    // Matching against an array also checks its length, so this asks for exactly one warning. A
    // failed connection may pass, hence the full three tries.
    expect(warnings()).toMatchObject([{ event: 'push notice not sent', tries: 3 }]);
    expect(await counted(server, 'push_notices_failed_total')).toBe(1);
  });
});

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { WeChatPayStandIn, type DeductionOutcome } from '../test_support/wechat_pay_stand_in';
import type { DatabaseLocation } from './db';
import { batchSignature } from './reader_keys';
import type { HandedInRide } from './reader_rides';
import { rideTimeIn } from './records';
import { TEST_PAY_IDS, TestServer } from './test_client';
import { TestDevice } from './test_device';

// Bus readers registered by the operator's command hand in what they accepted; each code
// becomes a ride charged through the passenger's contract at the payment provider (a
// stand-in of its HTTP API here).

const ROOT = path.resolve(import.meta.dirname, '..');
const PHONE = '13800000001';
const DAY_MS = 24 * 3600_000;
const rideTime = rideTimeIn('Asia/Shanghai');

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** `npm run reader -- …` on the server's data folder (and database); its output lines. */
async function readerCommand(
  { dataDir, databaseUrl }: DatabaseLocation,
  ...args: string[]
): Promise<string[]> {
  // The later entries win over the inherited environment, so the command works on the test
  // server's store and not on one set in the shell.
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' };
  // Arguments go to the process without a shell, so a reader name with spaces stays one argument.
  // A non-zero exit rejects and fails the test.
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'reader.ts'), ...args],
    { cwd: ROOT, env },
  );
  // Trimming first drops the final newline, which would otherwise add an empty last line.
  return stdout.trim().split('\n');
}

async function setUp() {
  const standIn = await WeChatPayStandIn.start(TEST_PAY_IDS);
  cleanups.push(() => standIn.close());
  const server = await TestServer.start({ payApiUrl: standIn.url });
  cleanups.push(() => server.close());
  // The reader is registered while the server is already running, through a separate process, and
  // the printed line is where the tests get its id and key.
  const [line] = await readerCommand(server.location, 'add', '1路 车载机 0001');
  const reader = JSON.parse(line!) as { readerId: string; key: string };

  const token = await server.signIn(PHONE);
  const contract = (await server.call('/paychannel/open', {}, { token })).data as Record<
    string,
    string
  >;
  // This contract id is the one the deductions must name later.
  await standIn.signContract(contract, 'Wx200001');
  const device = await TestDevice.create();
  const cert = await server.call(
    '/cer/zozeruz/apply',
    { publicKey: device.publicKeyText },
    { token },
  );
  // Stops here if no certificate was issued, rather than failing later with a puzzling refusal of
  // the code.
  expect(cert.result).toBe('0000');
  const codeAt = (t: number) => device.rideCode(cert.data as string, t);
  // The default scan time is read at each call, so it follows a clock moved earlier in the test.
  // Code and record get the same moment, and the fare is in fen.
  const ride = async (scannedAt = server.clock, fare = 200): Promise<HandedInRide> => ({
    code: await codeAt(scannedAt),
    scannedAt,
    lineName: '1路',
    inStation: 'ST0101',
    inStationName: '青檀广场',
    fare,
  });

  // Takes the body as finished text because the signature is made over that exact text. Without a
  // signature the header is left out altogether, not sent empty.
  const post = async (body: string, signature?: string) => {
    const response = await fetch(`${server.baseUrl}/qrcodeserver/reader/rides`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(signature === undefined ? {} : { 'x-reader-signature': signature }),
      },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  /** A batch signed as the reader signs it; the answer once its deductions are through. */
  const handIn = async (rides: unknown[], readerId = reader.readerId) => {
    const body = JSON.stringify({ readerId, rides });
    const answer = await post(body, batchSignature(reader.key, body));
    // Without this wait a test could read a ride before its deduction had an outcome.
    await server.app.ridePayments.idle();
    return answer;
  };
  // Reads rides as the passenger's app would, through the list call; only the first page of ten is
  // fetched.
  const rides = async () => {
    const list = await server.call(
      '/trans/list',
      { page: '1', pageSize: '10', type: '1' },
      { token },
    );
    return (list.data as { list: Record<string, unknown>[] }).list;
  };
  const state = async () =>
    ((await server.call('/user/state', {}, { token })).data as { state: number }).state;
  return { standIn, server, reader, token, contract, ride, post, handIn, rides, state };
}

describe('rides handed in by a bus reader', () => {
  it('become rides of the passenger at their scan, paid through the contract', async () => {
    const { standIn, server, handIn, ride, rides, state } = await setUp();
    // Handed in three hours after the scan, so the times checked below tell the scan from the
    // arrival.
    const scannedAt = server.clock - 3 * 3600_000;
    const answer = await handIn([await ride(scannedAt, 200), await ride(server.clock, 150)]);
    expect(answer).toEqual({
      status: 200,
      body: { outcomes: [{ outcome: 'accepted' }, { outcome: 'accepted' }] },
    });
    const deductions = standIn.calls.filter((call) => call.path === '/pay/pappayapply');
    expect(deductions.map((call) => call.fields)).toEqual([
      expect.objectContaining({ contract_id: 'Wx200001', total_fee: '200', trade_type: 'PAP' }),
      expect.objectContaining({ contract_id: 'Wx200001', total_fee: '150', trade_type: 'PAP' }),
    ]);
    const list = await rides();
    expect(list).toHaveLength(2);
    // Found by amount, so the check does not depend on the order of the list.
    expect(list.find((row) => row.realAmount === 200)).toMatchObject({
      payStatus: 1,
      lineName: '1路',
      inStation: 'ST0101',
      inStationName: '青檀广场',
      transTime: rideTime(scannedAt),
      inStationTime: rideTime(scannedAt),
      outStationTime: '',
    });
    expect(await state()).toBe(1);
  });

  it('count once across all readers: a batch sent again changes nothing', async () => {
    const { server, handIn, ride, rides } = await setUp();
    const [line] = await readerCommand(server.location, 'add', '2路 车载机 0002');
    const second = JSON.parse(line!) as { readerId: string; key: string };
    // Two codes made without moving the clock still count as two rides.
    const batch = [await ride(), await ride()];
    expect((await handIn(batch)).body.outcomes).toEqual([
      { outcome: 'accepted' },
      { outcome: 'accepted' },
    ]);
    // Another reader sends the same codes in reverse, one of them twice, under its own valid
    // signature. All three are refused, so neither the reader nor the place in the batch matters.
    const again = JSON.stringify({
      readerId: second.readerId,
      rides: [batch[1], batch[0], batch[0]],
    });
    const response = await fetch(`${server.baseUrl}/qrcodeserver/reader/rides`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-reader-signature': batchSignature(second.key, again),
      },
      body: again,
    });
    expect(((await response.json()) as { outcomes: unknown[] }).outcomes).toEqual([
      { outcome: 'refused', reason: 'seen before' },
      { outcome: 'refused', reason: 'seen before' },
      { outcome: 'refused', reason: 'seen before' },
    ]);
    expect(await rides()).toHaveLength(2);
  });

  it('are each refused for what is wrong with them, in order', async () => {
    const { server, handIn, ride } = await setUp();
    // Its code is used in the first record too, with a negative fare. The intact record is still
    // accepted as the fourth, so a record refused as bad does not use up its code.
    const good = await ride();
    // Eight days is past the age at which a ride is still taken, while the three hours in the
    // first test are not.
    const late = await ride(server.clock - 8 * DAY_MS);
    const answer = await handIn([
      { ...good, fare: -1 },
      { ...good, code: 'a.b.c.d' },
      late,
      good,
      { ...(await ride()), scannedAt: server.clock + DAY_MS },
      'not a ride',
    ]);
    // Outcomes match the rides by position, and one refusal does not stop those after it. A scan
    // time a day ahead counts as a bad record, as does an entry that is no object.
    expect(answer.body.outcomes).toEqual([
      { outcome: 'refused', reason: 'bad record' },
      { outcome: 'refused', reason: 'bad code' },
      { outcome: 'refused', reason: 'too old' },
      { outcome: 'accepted' },
      { outcome: 'refused', reason: 'bad record' },
      { outcome: 'refused', reason: 'bad record' },
    ]);
  });

  it('of a certificate voided by the contract end are refused as revoked', async () => {
    const { standIn, handIn, ride, contract, state } = await setUp();
    // The code is made while the certificate still holds and handed in after the contract ended,
    // so the refusal goes by the state at hand-in.
    const code = await ride();
    await standIn.endContract(contract, 'Wx200001');
    // Confirms the server knows of the contract's end before the batch is sent.
    expect(await state()).toBe(0);
    expect((await handIn([code])).body.outcomes).toEqual([
      { outcome: 'refused', reason: 'certificate revoked' },
    ]);
  });

  it.each<[DeductionOutcome]>([['not collected'], ['refused']])(
    'whose deduction is %s stay unpaid and put the account in arrears',
    async (outcome) => {
      const { standIn, handIn, ride, rides, state } = await setUp();
      standIn.deductions = outcome;
      // Accepted speaks for the code, not the money: the ride is stored even though its deduction
      // fails.
      expect((await handIn([await ride()])).body.outcomes).toEqual([{ outcome: 'accepted' }]);
      expect((await rides())[0]).toMatchObject({ payStatus: 0 });
      expect(await state()).toBe(3);
    },
  );

  it('are charged once the provider answers again, and by its query when its notice is lost', async () => {
    const { standIn, server, handIn, ride, rides } = await setUp();
    standIn.busy = true;
    await handIn([await ride()]);
    // Taken, not yet charged: the ride is being processed.
    expect((await rides())[0]).toMatchObject({ payStatus: 9 });

    standIn.busy = false;
    // With notices off the provider can take the deduction without telling the server, so the ride
    // remains at 9 after the first settling.
    standIn.sendNotices = false;
    await server.app.ridePayments.settleWaiting();
    expect((await rides())[0]).toMatchObject({ payStatus: 9 });
    // Five minutes later the second settling asks the provider by query, and that answer marks the
    // ride paid.
    server.clock += 5 * 60_000;
    await server.app.ridePayments.settleWaiting();
    expect(standIn.calls.at(-1)?.path).toBe('/pay/paporderquery');
    expect((await rides())[0]).toMatchObject({ payStatus: 1 });
  });

  it.each([
    ['unsigned', undefined],
    ['signed with another key', 'f'.repeat(64)],
    ['of a reader removed', 'removed'],
    ['of no registered reader', 'unknown'],
  ])('are refused with 401 and nothing stored when %s', async (_, signing) => {
    const { server, reader, post, ride, rides } = await setUp();
    let readerId = reader.readerId;
    // The removal runs while the server is up, so the 401 below shows it takes effect without a
    // restart.
    if (signing === 'removed') {
      expect(await readerCommand(server.location, 'remove', readerId)).toEqual([
        `removed ${readerId}: its batches are refused from now on`,
      ]);
    }
    // Only the id changes; the batch is still signed with the first reader's key.
    if (signing === 'unknown') readerId = 'rd0000000000000000';
    const body = JSON.stringify({ readerId, rides: [await ride()] });
    // A 64-character entry is itself the key to sign with. The words 'removed' and 'unknown' are
    // shorter and fall through to the registered reader's key, so in the removed case the
    // signature itself is right.
    const signature =
      signing === undefined
        ? undefined
        : signing.length === 64
          ? batchSignature(signing, body)
          : batchSignature(reader.key, body);
    expect(await post(body, signature)).toMatchObject({ status: 401 });
    expect(await rides()).toHaveLength(0);
  });

  it('are listed by the command as the operator registered them', async () => {
    const { server, reader } = await setUp();
    const [line] = await readerCommand(server.location, 'list');
    expect(JSON.parse(line!)).toMatchObject({ readerId: reader.readerId, name: '1路 车载机 0001' });
    // The key is 64 lowercase hex digits, the same form as the wrong key in the table above.
    expect(reader.key).toMatch(/^[0-9a-f]{64}$/);
  });
});

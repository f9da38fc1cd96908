import type { FastifyInstance } from 'fastify';
import { READER_SIGNATURE_HEADER, signedByReader } from '../reader_keys';
import {
  admitRide,
  chargeStoredRides,
  storeAdmittedRide,
  type HandedInRide,
  type RideRefusal,
  type StoredRide,
} from '../reader_rides';
import type { ServerContext } from '../server_context';

export const READER_RIDES_PATH = '/qrcodeserver/reader/rides';
export const MAX_RIDES_A_BATCH = 500;
/** 500 rides of about a kilobyte each, with room to spare. */
const BATCH_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_TEXT = 64;
const MAX_FARE_FEN = 100_000;

type Outcome = { outcome: 'accepted' } | { outcome: 'refused'; reason: RideRefusal };

const isText = (value: unknown, limit = MAX_TEXT): value is string =>
  typeof value === 'string' && value.length <= limit;

/** One ride's fields as our protocol states them; undefined when any is missing or wrong. */
function readRide(value: unknown): HandedInRide | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const ride = value as Record<string, unknown>;
  const { code, scannedAt, lineName, inStation, inStationName, fare } = ride;
  const fields =
    isText(code, 4096) &&
    Number.isSafeInteger(scannedAt) &&
    isText(lineName) &&
    isText(inStation) &&
    isText(inStationName) &&
    Number.isSafeInteger(fare) &&
    (fare as number) >= 0 &&
    (fare as number) <= MAX_FARE_FEN;
  return fields
    ? ({ code, scannedAt, lineName, inStation, inStationName, fare } as HandedInRide)
    : undefined;
}

/**
 * The bus readers' hand-in of what they accepted (the README's reader protocol): a JSON
 * batch signed with the reader's key. An unsigned, badly signed or unknown reader's batch is
 * refused with 401 and touches nothing; each ride of a signed one is answered in order.
 */
export function registerReaderRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The signature covers the bytes as they came: the body is kept raw and parsed here.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BATCH_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  scope.post(READER_RIDES_PATH, async (request, reply) => {
    const raw = request.body;
    let batch: Record<string, unknown> | undefined;
    try {
      const parsed: unknown = Buffer.isBuffer(raw) ? JSON.parse(raw.toString('utf8')) : undefined;
      if (typeof parsed === 'object' && parsed !== null) batch = parsed as Record<string, unknown>;
    } catch {
      batch = undefined;
    }
    const signature = request.headers[READER_SIGNATURE_HEADER];
    if (
      batch === undefined ||
      !(await signedByReader(ctx.issuer, db, batch.readerId, raw as Buffer, signature))
    ) {
      ctx.log('reader batch refused', { reason: 'not signed by a registered reader' });
      return reply.code(401).send({ error: 'not signed by a registered reader' });
    }
    const rides = batch.rides;
    if (!Array.isArray(rides) || rides.length > MAX_RIDES_A_BATCH) {
      return reply
        .code(400)
        .send({ error: `"rides" must be a list of at most ${MAX_RIDES_A_BATCH} rides` });
    }
    const now = ctx.now();
    const { outcomes, stored } = await db.inTransaction(async (tx) => {
      const outcomes: Outcome[] = [];
      const stored: StoredRide[] = [];
      for (const entry of rides) {
        const ride = readRide(entry);
        const admission =
          ride === undefined
            ? ({ accepted: false, reason: 'bad record' } as const)
            : await admitRide(tx, ctx.issuer, ride.code, ride.scannedAt, now);
        const kept = admission.accepted
          ? await storeAdmittedRide(ctx, tx, admission, ride!, now)
          : undefined;
        if (kept === undefined) {
          const reason = admission.accepted ? 'seen before' : admission.reason;
          outcomes.push({ outcome: 'refused', reason });
          continue;
        }
        stored.push(kept);
        outcomes.push({ outcome: 'accepted' });
      }
      return { outcomes, stored };
    });
    await chargeStoredRides(ctx, stored);
    ctx.log('reader batch', {
      reader: batch.readerId as string,
      rides: rides.length,
      accepted: stored.length,
    });
    return { outcomes };
  });
}

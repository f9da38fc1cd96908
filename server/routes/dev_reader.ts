import type { FastifyInstance } from 'fastify';
import { toRecord } from '../records';
import { admitRide, chargeStoredRides, storeAdmittedRide } from '../reader_rides';
import type { ServerContext } from '../server_context';
import { DevBody, DevRequestError } from './dev_body';

const DEFAULT_FARE_FEN = 200;
const DEFAULT_LINE_NAME = '1路';

type ScanResult =
  { valid: true; record: ReturnType<typeof toRecord> } | { valid: false; reason: string };

/**
 * A bus reader at the door: checks a ride code as the readers do (issuer key and clock),
 * and hands it in at once, as a reader's batch of one, answering with the ride as charged.
 */
export function registerDevReaderRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  scope.post('/reader/scan', async (request): Promise<ScanResult> => {
    const body = new DevBody(request.body);
    const code = body.has('code') ? body.raw().code : '';
    if (typeof code !== 'string') return { valid: false, reason: 'malformed code' };
    const fare = body.int('fare', DEFAULT_FARE_FEN);
    if (fare < 0) throw new DevRequestError('"fare" must be ≥ 0');
    const ride = {
      code,
      scannedAt: ctx.now(),
      lineName: body.text('lineName', DEFAULT_LINE_NAME),
      inStation: '',
      inStationName: body.text('inStationName', ''),
      fare,
    };
    const admission = await admitRide(db, ctx.issuer, code, ride.scannedAt, ride.scannedAt);
    if (!admission.accepted) return { valid: false, reason: admission.detail };
    const stored = await db.inTransaction((tx) =>
      storeAdmittedRide(ctx, tx, admission, ride, ride.scannedAt),
    );
    // Another process took the same code a moment before.
    if (stored === undefined) return { valid: false, reason: 'code already used' };
    await chargeStoredRides(ctx, [stored]);
    // The deduction's result (the simulator's comes at once) is part of the answer.
    await ctx.payments.idle();
    return { valid: true, record: toRecord((await db.rides.find(stored.ride.id))!) };
  });
}

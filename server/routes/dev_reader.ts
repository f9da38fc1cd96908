import type { FastifyInstance } from 'fastify';
import { AccountState, reportedState } from '../account_state';
import { toRecord } from '../records';
import { checkRideCode } from '../ride_code';
import { chargeRide } from '../rides';
import type { ServerContext } from '../server_context';
import { DevBody, DevRequestError } from './dev_body';

const DEFAULT_FARE_FEN = 200;
const DEFAULT_LINE_NAME = '1路';

type ScanResult =
  { valid: true; record: ReturnType<typeof toRecord> } | { valid: false; reason: string };

/**
 * The bus reader: checks a ride code offline (issuer key and clock), remembers the codes it
 * accepted, and charges the ride to the certificate's user.
 */
export function registerDevReaderRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  scope.post('/reader/scan', async (request): Promise<ScanResult> => {
    const body = new DevBody(request.body);
    const code = body.has('code') ? body.raw().code : '';
    if (typeof code !== 'string') return { valid: false, reason: 'malformed code' };
    const fare = body.int('fare', DEFAULT_FARE_FEN);
    if (fare < 0) throw new DevRequestError('"fare" must be ≥ 0');
    const lineName = body.text('lineName', DEFAULT_LINE_NAME);
    const inStationName = body.text('inStationName', '');
    const outStationName = body.text('outStationName', '');

    const now = ctx.now();
    const check = checkRideCode(code, ctx.issuer.publicKey, now);
    if (!check.valid) return check;
    const user = /^\d{1,15}$/.test(check.cert.sub)
      ? await db.users.findById(Number(check.cert.sub))
      : undefined;
    if (user === undefined || user.phone !== check.cert.phone) {
      return { valid: false, reason: 'unknown user' };
    }
    if (check.cert.iat < user.certs_valid_from_s) {
      return { valid: false, reason: 'certificate revoked' };
    }
    const result = await db.inTransaction(async (tx): Promise<ScanResult> => {
      if (!(await tx.acceptedCodes.remember(check.codeKey, now))) {
        return { valid: false, reason: 'code already used' };
      }
      const paid = reportedState(user) === AccountState.normal;
      const ride = await chargeRide(
        tx,
        user.id,
        {
          lineName,
          realAmount: fare,
          transAmount: fare,
          payStatus: paid ? 1 : 0,
          inStationName,
          outStationName,
        },
        now,
        ctx.rideTime,
      );
      return { valid: true, record: toRecord(ride) };
    });
    // Sent once the charge is stored, so the notice never tells of a ride that is not there.
    if (result.valid) await ctx.notices.rideCharged((await db.rides.find(result.record.id))!);
    return result;
  });
}

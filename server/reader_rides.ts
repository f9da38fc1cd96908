import type { RideRow, ServerDatabase, UserRow } from './db';
import type { PassengerNotices } from './passenger_notices';
import type { RideTimeFormat } from './records';
import type { RidePayments } from './ride_payments';
import { checkRideCode, type IssuerKey } from './ride_code';
import { chargeRide } from './rides';

// What a bus reader accepted becomes a ride of the code's passenger, charged through the
// passenger's contract. Readers check codes offline and hand them in late and in any order:
// the code is checked as it stood when it was scanned, and counts once across all readers.

/** A ride handed in this long after its scan is refused: the passenger was never charged. */
export const HAND_IN_WITHIN_MS = 7 * 24 * 3600_000;
/** A reader's clock may run this far ahead of the server's. */
const SCANNED_AHEAD_MS = 5 * 60_000;

/** Why a ride handed in is not taken, as the reader is told. */
export type RideRefusal =
  'bad record' | 'bad code' | 'certificate revoked' | 'too old' | 'seen before';

/** One ride as the reader hands it in, its fields checked. */
export interface HandedInRide {
  code: string;
  /** Milliseconds since 1970. */
  scannedAt: number;
  lineName: string;
  inStation: string;
  inStationName: string;
  /** Fen. */
  fare: number;
}

export type Admission =
  | { accepted: true; user: UserRow; codeKey: string }
  | { accepted: false; reason: RideRefusal; detail: string };

/** The ride code's passenger, if the code was good when it was scanned and is new. */
export async function admitRide(
  db: ServerDatabase,
  issuer: IssuerKey,
  code: string,
  scannedAt: number,
  now: number,
): Promise<Admission> {
  if (scannedAt < now - HAND_IN_WITHIN_MS) {
    return { accepted: false, reason: 'too old', detail: 'handed in too late' };
  }
  if (scannedAt > now + SCANNED_AHEAD_MS) {
    return { accepted: false, reason: 'bad record', detail: 'scanned in the future' };
  }
  const check = checkRideCode(code, issuer.publicKey, scannedAt);
  if (!check.valid) return { accepted: false, reason: 'bad code', detail: check.reason };
  const user = /^\d{1,15}$/.test(check.cert.sub)
    ? await db.users.findById(Number(check.cert.sub))
    : undefined;
  if (user === undefined || user.phone !== check.cert.phone) {
    return { accepted: false, reason: 'bad code', detail: 'unknown user' };
  }
  if (check.cert.iat < user.certs_valid_from_s) {
    return { accepted: false, reason: 'certificate revoked', detail: 'certificate revoked' };
  }
  if (await db.acceptedCodes.seen(check.codeKey)) {
    return { accepted: false, reason: 'seen before', detail: 'code already used' };
  }
  return { accepted: true, user, codeKey: check.codeKey };
}

export interface RideCharging {
  db: ServerDatabase;
  payments: RidePayments;
  notices: PassengerNotices;
  rideTime: RideTimeFormat;
}

/**
 * Stores an admitted ride at its scan and remembers its code, in the caller's transaction
 * `db`: with a contract in force the ride is being processed (9) and its deduction waits to
 * be asked for; without one it is unpaid at once. The ride, and the deduction's order if any;
 * undefined when another process took the same code first.
 */
export async function storeAdmittedRide(
  { payments, rideTime }: RideCharging,
  db: ServerDatabase,
  admitted: { user: UserRow; codeKey: string },
  ride: HandedInRide,
  now: number,
): Promise<StoredRide | undefined> {
  if (!(await db.acceptedCodes.remember(admitted.codeKey, now))) return undefined;
  const charging = (await db.contracts.inForce(admitted.user.id)) !== undefined;
  const stored = await chargeRide(
    db,
    admitted.user.id,
    {
      lineName: ride.lineName,
      realAmount: ride.fare,
      transAmount: ride.fare,
      payStatus: charging ? 9 : 0,
      inStation: ride.inStation,
      inStationName: ride.inStationName,
      outStationName: '',
      // A reader records the boarding only.
      outStationTime: '',
    },
    ride.scannedAt,
    rideTime,
  );
  return charging
    ? { ride: stored, deduction: await payments.addDeduction(db, stored.id) }
    : { ride: stored };
}

export interface StoredRide {
  ride: RideRow;
  /** The order of its deduction, when it is charged through the contract. */
  deduction?: string;
}

/**
 * After the transaction: the deductions are asked for, and rides unpaid at once are told.
 */
export async function chargeStoredRides(
  { payments, notices }: RideCharging,
  stored: readonly StoredRide[],
): Promise<void> {
  const deductions = stored.flatMap(({ deduction }) =>
    deduction === undefined ? [] : [deduction],
  );
  if (deductions.length > 0) payments.applyDeductions(deductions);
  for (const { ride, deduction } of stored) {
    if (deduction === undefined) await notices.rideCharged(ride);
  }
}

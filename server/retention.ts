import type { ServerDatabase } from './db';
import { HAND_IN_WITHIN_MS } from './reader_rides';
import { CODE_ACCEPTABLE_FOR_MS } from './ride_code';
import type { ServerLog } from './server_log';
import { KEEP_COUNTS_MS, SMS_RESEND_AFTER_MS, SMS_VALID_FOR_MS } from './sms_limits';

const HOUR_MS = 3600_000;

/**
 * How long rows outlive their use. A ride code accepted by a reader is remembered while it
 * could still be shown again and handed in by another reader, with an hour to spare for a
 * clock set back; an SMS code while it could sign in or hold back the next one; a session
 * and its push installation while it lasts.
 */
export const KEEP_ACCEPTED_CODES_MS = CODE_ACCEPTABLE_FOR_MS + HAND_IN_WITHIN_MS + HOUR_MS;
export const KEEP_SMS_CODES_MS = Math.max(SMS_VALID_FOR_MS, SMS_RESEND_AFTER_MS);
/**
 * A passenger's open contract request is handed out again while it is this young, so that
 * opening the channel again and again makes no new rows.
 */
export const REUSE_OPEN_CONTRACT_MS = 24 * HOUR_MS;
/**
 * Contract requests never confirmed are kept a day longer than a request is handed out: the
 * payment provider sends its notice again for up to a day.
 */
export const KEEP_OPEN_CONTRACTS_MS = REUSE_OPEN_CONTRACT_MS + 24 * HOUR_MS;
/** How often the server prunes. */
export const PRUNE_EVERY_MS = HOUR_MS;

export interface Pruned {
  sessions: number;
  installations: number;
  smsCodes: number;
  acceptedCodes: number;
  seenRequests: number;
  openContracts: number;
  counts: number;
}

/** Deletes what has outlived its use, in one transaction. */
export function pruneExpired(db: ServerDatabase, now: number): Promise<Pruned> {
  return db.inTransaction(async (tx) => {
    const sessions = await tx.sessions.deleteExpired(now);
    return {
      sessions,
      installations: await tx.pushInstallations.deleteUnbound(),
      smsCodes: await tx.smsCodes.deleteSentUpTo(now - KEEP_SMS_CODES_MS),
      acceptedCodes: await tx.acceptedCodes.deleteAcceptedBefore(now - KEEP_ACCEPTED_CODES_MS),
      seenRequests: await tx.seenRequests.deleteUnacceptable(now),
      openContracts: await tx.contracts.deleteOpenMadeBefore(now - KEEP_OPEN_CONTRACTS_MS),
      counts: await tx.counters.deleteStartedBefore(now - KEEP_COUNTS_MS),
    };
  });
}

/** Prunes now and every `PRUNE_EVERY_MS`; gives the call that stops it. */
export async function startPruning(
  db: ServerDatabase,
  now: () => number,
  log: ServerLog,
): Promise<() => void> {
  // A failed prune (a full disk, the database unreachable a while) is logged and tried again
  // at the next turn: it must not end the process that serves passengers.
  const prune = async () => {
    try {
      const pruned = await pruneExpired(db, now());
      if (Object.values(pruned).some((count) => count > 0)) log('pruned', { ...pruned });
    } catch (error) {
      log('prune failed', { error: (error as Error).message }, 'error');
    }
  };
  await prune();
  const timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

import type { ServerDatabase } from './db';
import { HAND_IN_WITHIN_MS } from './reader_rides';
import { CODE_ACCEPTABLE_FOR_MS } from './ride_code';
import type { ServerLog } from './server_log';
import { SMS_RESEND_AFTER_MS, SMS_VALID_FOR_MS } from './sms_limits';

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
}

/** Deletes what has outlived its use, in one transaction. */
export function pruneExpired(db: ServerDatabase, now: number): Pruned {
  return db.inTransaction(() => {
    const sessions = db.sessions.deleteExpired(now);
    return {
      sessions,
      installations: db.pushInstallations.deleteUnbound(),
      smsCodes: db.smsCodes.deleteSentUpTo(now - KEEP_SMS_CODES_MS),
      acceptedCodes: db.acceptedCodes.deleteAcceptedBefore(now - KEEP_ACCEPTED_CODES_MS),
      seenRequests: db.seenRequests.deleteUnacceptable(now),
      openContracts: db.contracts.deleteOpenMadeBefore(now - KEEP_OPEN_CONTRACTS_MS),
    };
  });
}

/** Prunes now and every `PRUNE_EVERY_MS`; gives the call that stops it. */
export function startPruning(db: ServerDatabase, now: () => number, log: ServerLog): () => void {
  // A failed prune (a full disk, say) is logged and tried again at the next turn: it must
  // not end the process that serves passengers.
  const prune = () => {
    try {
      const pruned = pruneExpired(db, now());
      if (Object.values(pruned).some((count) => count > 0)) log('pruned', { ...pruned });
    } catch (error) {
      log('prune failed', { error: (error as Error).message }, 'error');
    }
  };
  prune();
  const timer = setInterval(prune, PRUNE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

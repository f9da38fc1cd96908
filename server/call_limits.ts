import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ProtocolRefusal, ResultCode } from './protocol';
import type { ServerDatabase } from './db';

/** Signed calls a minute: one session's, and one client address's over all its sessions. */
export interface CallLimits {
  perSessionPerMinute: number;
  /** An IPv6 client counts by its /64. Many phones may share one address behind a carrier's NAT. */
  perAddressPerMinute: number;
}

export const DEFAULT_CALL_LIMITS: CallLimits = {
  // The app makes a few calls a minute; a list scrolled quickly, some dozens.
  perSessionPerMinute: 120,
  perAddressPerMinute: 1200,
};

const MINUTE_MS = 60_000;
/** Sessions and addresses counted at once; beyond it the least recent are let go. */
const COUNTED_KEYS = 50_000;

/**
 * A call beyond a limit. It keeps "9999", which every version of the app shows as a passing
 * fault to try again later, with a message of its own.
 */
export class CallsLimited extends ProtocolRefusal {
  constructor(readonly by: 'session' | 'address') {
    super(ResultCode.serverFault, '请求过于频繁，请稍后再试');
  }
}

const exceeded = (count: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }) =>
  !count.isAllowed && count.isExceeded;

/**
 * The calls counted in the database, per clock window, for the processes that share it:
 * the plugin's store of counts.
 */
function sharedCounts(db: ServerDatabase, now: () => number) {
  return class SharedCounts implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      const windowStart = Math.floor(at / timeWindow) * timeWindow;
      db.counters.add(`call:${key}`, windowStart).then(
        (current) => done(null, { current, ttl: windowStart + timeWindow - at }),
        (error: Error) => done(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * The two limits of the protocol's calls, for a minute each: counted in this process, or,
 * with `shared` (several processes on one database), in the database.
 */
export async function callLimiter(
  scope: FastifyInstance,
  limits: CallLimits,
  shared?: { db: ServerDatabase; now: () => number },
) {
  await scope.register(rateLimit, {
    global: false,
    cache: COUNTED_KEYS,
    ...(shared === undefined ? {} : { store: sharedCounts(shared.db, shared.now) }),
  });
  const perAddress = scope.createRateLimit({
    max: limits.perAddressPerMinute,
    timeWindow: MINUTE_MS,
  });
  const perSession = scope.createRateLimit({
    max: limits.perSessionPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => sessionKeys.get(request) ?? '',
  });
  const sessionKeys = new WeakMap<FastifyRequest, string>();
  return {
    /** Counts a call of the client; refuses it beyond the address's limit. */
    async admitAddress(request: FastifyRequest): Promise<void> {
      if (exceeded(await perAddress(request))) throw new CallsLimited('address');
    },
    /** Counts a call of the session whose token hashes to `tokenHash`; refuses it beyond the session's limit. */
    async admitSession(request: FastifyRequest, tokenHash: string | undefined): Promise<void> {
      if (tokenHash === undefined) return;
      sessionKeys.set(request, tokenHash);
      if (exceeded(await perSession(request))) throw new CallsLimited('session');
    },
  };
}

export type CallLimiter = Awaited<ReturnType<typeof callLimiter>>;

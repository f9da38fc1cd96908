import { isIPv4, isIPv6 } from 'node:net';
import type { ServerDatabase } from './db';
import type { SmsLimits } from './server_context';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A phone may be sent one code a minute. */
export const SMS_RESEND_AFTER_MS = MINUTE_MS;
/** A code signs in within five minutes of its sending. */
export const SMS_VALID_FOR_MS = 5 * MINUTE_MS;
/** Five wrong tries void a phone's code. */
export const SMS_MAX_WRONG_TRIES = 5;

/** The eight hextets of an IPv6 address, the zone left off and an embedded IPv4 read. */
function hextets(address: string): number[] {
  const bare = address.split('%')[0]!.toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const read = (part: string | undefined): number[] =>
    !part
      ? []
      : part.split(':').flatMap((group) => {
          if (!isIPv4(group)) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        });
  const front = read(head);
  const back = read(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * Who a client address counts as. One IPv6 client is given a whole /64 and can send from
 * any address in it, so IPv6 clients count by their /64; an IPv4 address (also one mapped
 * into IPv6) counts alone.
 */
export function smsClientKey(address: string): string {
  if (!isIPv6(address)) return address;
  const groups = hextets(address);
  const mappedIPv4 = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mappedIPv4) {
    const [high, low] = [groups[6]!, groups[7]!];
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * How many SMS codes may still be sent in the current clock minute: to one client, and in all.
 * The counts are the database's, shared by every process on it.
 */
export class SmsAllowance {
  constructor(
    private readonly db: ServerDatabase,
    private readonly limits: SmsLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one code for the client at `address`; false when a limit is reached (nothing is then
   * taken). Counted, then undone when over: the counts' rows stay locked until the end, so
   * two processes taking the last code at once cannot both have it.
   */
  take(address: string): Promise<boolean> {
    const minute = Math.floor(this.now() / MINUTE_MS) * MINUTE_MS;
    return this.db
      .inTransaction(async (tx) => {
        const byClient = await tx.counters.add(`sms:${smsClientKey(address)}`, minute);
        const total = await tx.counters.add('sms', minute);
        if (byClient > this.limits.perAddressPerMinute || total > this.limits.perMinute) {
          throw new LimitReached();
        }
        return true;
      })
      .catch((error: unknown) => {
        if (error instanceof LimitReached) return false;
        throw error;
      });
  }
}

class LimitReached extends Error {}

/**
 * Wrong SMS codes tried from one client this clock hour, over every process. Each phone's code
 * is voided after a few wrong tries, which alone would let one client try a few codes on every
 * phone in turn.
 */
export class WrongCodeCount {
  constructor(
    private readonly db: ServerDatabase,
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  /** Whether the client at `address` has used up its wrong tries for this hour. */
  async exhausted(address: string): Promise<boolean> {
    return (await this.db.counters.count(this.key(address), this.hour())) >= this.perHour;
  }

  async countWrong(address: string): Promise<void> {
    await this.db.counters.add(this.key(address), this.hour());
  }

  private key(address: string): string {
    return `wrong code:${smsClientKey(address)}`;
  }

  private hour(): number {
    return Math.floor(this.now() / HOUR_MS) * HOUR_MS;
  }
}

/** How long the counts are kept: past their window they count for nothing. */
export const KEEP_COUNTS_MS = HOUR_MS;

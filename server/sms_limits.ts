import { isIPv4, isIPv6 } from 'node:net';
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
 * How many SMS codes may still be sent in the current minute: to one client, and in all. Counts run per clock minute, so memory never holds more than one minute's clients.
 */
export class SmsAllowance {
  private minute = -1;
  private total = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    private readonly limits: SmsLimits,
    private readonly now: () => number,
  ) {}

  /** Takes one code for the client at `address`; false when a limit is reached (nothing is then taken). */
  take(address: string): boolean {
    const client = smsClientKey(address);
    const minute = Math.floor(this.now() / MINUTE_MS);
    if (minute !== this.minute) {
      this.minute = minute;
      this.total = 0;
      this.byClient.clear();
    }
    const sent = this.byClient.get(client) ?? 0;
    if (sent >= this.limits.perAddressPerMinute || this.total >= this.limits.perMinute) {
      return false;
    }
    this.byClient.set(client, sent + 1);
    this.total += 1;
    return true;
  }
}

/**
 * Wrong SMS codes tried from one client this clock hour. Each phone's code is voided after a
 * few wrong tries, which alone would let one client try a few codes on every phone in turn.
 */
export class WrongCodeCount {
  private hour = -1;
  private readonly byClient = new Map<string, number>();

  constructor(
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  /** Whether the client at `address` has used up its wrong tries for this hour. */
  exhausted(address: string): boolean {
    return (this.current().get(smsClientKey(address)) ?? 0) >= this.perHour;
  }

  countWrong(address: string): void {
    const client = smsClientKey(address);
    const counts = this.current();
    counts.set(client, (counts.get(client) ?? 0) + 1);
  }

  private current(): Map<string, number> {
    const hour = Math.floor(this.now() / HOUR_MS);
    if (hour !== this.hour) {
      this.hour = hour;
      this.byClient.clear();
    }
    return this.byClient;
  }
}

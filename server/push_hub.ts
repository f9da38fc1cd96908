import { AccountState } from './account_state';
import type { RideRow, ServerDatabase } from './db';
import type { ServerLog } from './server_log';
import type { PassengerNoticeListener } from './passenger_notices';
import type { RideTimeFormat } from './records';
import {
  contractNotice,
  rideNotice,
  trayNotification,
  type PushPlatform,
  type PushShape,
} from './push_notices';

/** What a registration id may look like: the push SDK's ids are short plain tokens. */
const REG_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isRegistrationId(value: unknown): value is string {
  return typeof value === 'string' && REG_ID_PATTERN.test(value);
}

/**
 * The browser's installations name themselves so (the push service's own ids are letters and
 * digits only): their notices go on their stream alone, never to the push service.
 */
export const BROWSER_INSTALLATION_PREFIX = 'web-';

/** One message as the push service hands it to an installation. */
export interface PushEnvelope {
  shape: PushShape;
  payload: unknown;
}

/** Why the service ended a stream; the browser reconnects only after a plain drop. */
export type StreamEnd = 'replaced' | 'signed out' | 'too slow' | 'shutting down';

/** A connected installation's stream: it writes frames and can be ended from our side. */
export interface PushStream {
  /** Writes one frame, the same bytes for every stream it goes to. */
  send(frame: Buffer): void;
  /** Bytes written but not yet taken by the client. */
  unsentBytes(): number;
  end(reason: StreamEnd): void;
}

export interface PushStreamLimits {
  /** Streams open at once, over all installations. */
  maxStreams: number;
  /** A stream whose client leaves more than this unread is dropped. */
  maxUnsentBytes: number;
  /**
   * What all streams together may hold unread: beyond it the streams furthest behind are
   * dropped, so many slow clients cannot fill the memory one each is allowed.
   */
  maxUnsentBytesInAll: number;
}

export const DEFAULT_PUSH_STREAM_LIMITS: PushStreamLimits = {
  maxStreams: 1000,
  maxUnsentBytes: 4 * 1024 * 1024,
  maxUnsentBytesInAll: 64 * 1024 * 1024,
};

/** Why a stream was not opened. */
export type AttachRefusal = 'unknown installation' | 'too many streams';

/** The server-sent-events frame of one message. */
export function pushFrame(envelope: PushEnvelope): Buffer {
  return Buffer.from(`event: push\ndata: ${JSON.stringify(envelope)}\n\n`);
}

/**
 * The push service in miniature, for the browsers (the phones' notices go to the push
 * service itself, see `PhoneNotices`). Each login reports its installation's registration id;
 * an installation belongs to the session that signed in on it last, and one user may have
 * several. Only that session may open the installation's stream, one at a time; a message
 * goes to the streams open at the moment it is sent and is not kept for later (the push
 * service drops it too).
 */
export class PushHub implements PassengerNoticeListener {
  private readonly streams = new Map<string, PushStream>();

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
    private readonly rideTime: RideTimeFormat,
    private readonly log: ServerLog,
    private readonly limits: PushStreamLimits = DEFAULT_PUSH_STREAM_LIMITS,
  ) {}

  /** How many streams are open now (a metric). */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Called by the login with the id it reported; an empty or odd id registers nothing. */
  register(
    regId: unknown,
    userId: number,
    sessionHash: string,
    appPlatform: string | undefined,
  ): void {
    if (!isRegistrationId(regId)) {
      if (regId !== '' && regId !== undefined) this.log('login with an unusable registration id');
      return;
    }
    const bound = this.db.pushInstallations.find(regId);
    const holder =
      bound?.session_hash == null
        ? undefined
        : this.db.sessions.findUser(bound.session_hash, this.now());
    if (holder !== undefined && holder.id !== userId) {
      // Another passenger is signed in on it: a login cannot take their notices away by
      // naming their installation. It is free again once that session ends.
      this.log('login with the registration id of another passenger signed in: not taken');
      return;
    }
    const platform: PushPlatform = appPlatform === '1' ? 'android' : 'ios';
    this.db.pushInstallations.save(regId, userId, platform, sessionHash, this.now());
    // The open stream was the earlier session's: that one receives nothing more.
    this.endStream(regId, 'replaced');
  }

  /**
   * A browser's sign-out: the session ends, and the installation is released when it is that
   * session's. False when the session is unknown or over.
   */
  signOut(regId: unknown, sessionHash: string): boolean {
    if (this.db.sessions.findUser(sessionHash, this.now()) === undefined) return false;
    this.db.inTransaction(() => {
      if (isRegistrationId(regId) && this.db.pushInstallations.remove(regId, sessionHash)) {
        this.endStream(regId, 'signed out');
      }
      this.db.sessions.delete(sessionHash);
    });
    return true;
  }

  /**
   * Opens the stream of an installation for the session it belongs to, ending the one it had
   * open. Gives the call that detaches it, or why it was refused.
   */
  attach(regId: unknown, sessionHash: string, stream: PushStream): (() => void) | AttachRefusal {
    if (!isRegistrationId(regId)) return 'unknown installation';
    const installation = this.db.pushInstallations.find(regId);
    const session = this.db.sessions.findUser(sessionHash, this.now());
    // A closed account's session may only learn of the closure and sign out.
    if (
      installation === undefined ||
      installation.session_hash !== sessionHash ||
      session?.id !== installation.user_id ||
      session.state === AccountState.closed
    ) {
      return 'unknown installation';
    }
    const replacing = this.streams.has(regId);
    if (!replacing && this.streams.size >= this.limits.maxStreams) return 'too many streams';
    if (replacing) this.endStream(regId, 'replaced');
    this.streams.set(regId, stream);
    return () => {
      if (this.streams.get(regId) === stream) this.streams.delete(regId);
    };
  }

  /** Sends one message as it stands to every connected installation of the user. */
  sendToUser(userId: number, envelope: PushEnvelope): number {
    const frame = pushFrame(envelope);
    return this.notify(userId, () => frame);
  }

  /** The tray notice of a charged (or settled) ride, in each installation's own shape. */
  rideCharged(ride: RideRow): number {
    return this.notify(ride.user_id, (platform) =>
      pushFrame(trayNotification(platform, rideNotice(ride, this.rideTime(this.now())))),
    );
  }

  /** The tray notice of a signed (state 1) or ended (state 0) payment contract. */
  contractChanged(userId: number, state: number): number {
    return this.notify(userId, (platform) =>
      pushFrame(trayNotification(platform, contractNotice(state, this.rideTime(this.now())))),
    );
  }

  /** Ends every open stream (the server is shutting down). */
  endAll(): void {
    for (const regId of [...this.streams.keys()]) this.endStream(regId, 'shutting down');
  }

  /** Each platform's frame is made once, however many streams it goes to. */
  private notify(userId: number, makeFrame: (platform: PushPlatform) => Buffer): number {
    // A closed account's stream, still open until its app signs out, is told nothing more.
    if (this.db.users.findById(userId)?.state === AccountState.closed) return 0;
    const frames = new Map<PushPlatform, Buffer>();
    let reached = 0;
    let unsentInAll: number | undefined;
    for (const installation of this.db.pushInstallations.of(userId)) {
      const stream = this.streams.get(installation.reg_id);
      if (stream === undefined) continue;
      const platform: PushPlatform = installation.platform === 'android' ? 'android' : 'ios';
      let frame = frames.get(platform);
      if (frame === undefined) frames.set(platform, (frame = makeFrame(platform)));
      // What the client left unread of earlier messages counts, not this one: a single
      // large message still reaches a client that keeps up.
      if (stream.unsentBytes() > this.limits.maxUnsentBytes) {
        this.log('push stream dropped: its client reads too slowly', {}, 'warn');
        this.endStream(installation.reg_id, 'too slow');
        continue;
      }
      unsentInAll = this.makeRoom(frame.length, unsentInAll ?? this.unsentInAll());
      // It may have been the one furthest behind.
      if (this.streams.get(installation.reg_id) !== stream) continue;
      stream.send(frame);
      unsentInAll += frame.length;
      reached++;
    }
    return reached;
  }

  private unsentInAll(): number {
    let total = 0;
    for (const stream of this.streams.values()) total += stream.unsentBytes();
    return total;
  }

  /**
   * Drops the streams furthest behind until `bytes` more fit in what all streams may hold
   * unread; gives what they hold then.
   */
  private makeRoom(bytes: number, unsentInAll: number): number {
    if (unsentInAll + bytes <= this.limits.maxUnsentBytesInAll) return unsentInAll;
    const behind = [...this.streams]
      .map(([regId, stream]) => ({ regId, unsent: stream.unsentBytes() }))
      .filter(({ unsent }) => unsent > 0)
      .sort((a, b) => b.unsent - a.unsent);
    for (const { regId, unsent } of behind) {
      if (unsentInAll + bytes <= this.limits.maxUnsentBytesInAll) break;
      this.log('push stream dropped: the streams together hold too much unread', {}, 'warn');
      this.endStream(regId, 'too slow');
      unsentInAll -= unsent;
    }
    return unsentInAll;
  }

  private endStream(regId: string, reason: StreamEnd): void {
    const stream = this.streams.get(regId);
    this.streams.delete(regId);
    stream?.end(reason);
  }
}

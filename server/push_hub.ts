import { randomUUID } from 'node:crypto';
import { AccountState } from './account_state';
import type { RideRow, ServerDatabase } from './db';
import type { NoticeBus, StreamEvent } from './notice_bus';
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
  /** Which attach made each stream, and for which session: the database names the latest. */
  private readonly attached = new WeakMap<PushStream, { id: string; sessionHash: string }>();
  /** The other processes on the database, when there are any. */
  private bus: NoticeBus | undefined;

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
    private readonly rideTime: RideTimeFormat,
    private readonly log: ServerLog,
    private readonly limits: PushStreamLimits = DEFAULT_PUSH_STREAM_LIMITS,
  ) {}

  /** From now on the streams held by the other processes on the database are told too. */
  connect(bus: NoticeBus): void {
    this.bus = bus;
  }

  /** An event another process published. */
  receive(event: StreamEvent): void {
    const done: Promise<unknown> = (() => {
      switch (event.kind) {
        case 'ride':
          return this.deliverRide(event.ride);
        case 'contract':
          return this.deliverContract(event.userId, event.state);
        case 'send':
          return this.deliverToUser(event.userId, event.envelope);
        case 'end':
          return this.recheck(event.regId, event.reason);
      }
    })();
    done.catch((error: Error) =>
      this.log('stream event not delivered', { kind: event.kind, error: error.message }, 'error'),
    );
  }

  /** How many streams are open now (a metric). */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Called by the login with the id it reported; an empty or odd id registers nothing. */
  async register(
    regId: unknown,
    userId: number,
    sessionHash: string,
    appPlatform: string | undefined,
  ): Promise<void> {
    if (!isRegistrationId(regId)) {
      if (regId !== '' && regId !== undefined) this.log('login with an unusable registration id');
      return;
    }
    const bound = await this.db.pushInstallations.find(regId);
    const holder =
      bound?.session_hash == null
        ? undefined
        : await this.db.sessions.findUser(bound.session_hash, this.now());
    if (holder !== undefined && holder.id !== userId) {
      // Another passenger is signed in on it: a login cannot take their notices away by
      // naming their installation. It is free again once that session ends.
      this.log('login with the registration id of another passenger signed in: not taken');
      return;
    }
    const platform: PushPlatform = appPlatform === '1' ? 'android' : 'ios';
    await this.db.pushInstallations.save(regId, userId, platform, sessionHash, this.now());
    // The open stream was the earlier session's: that one receives nothing more.
    this.endStream(regId, 'replaced');
    await this.bus?.publish({ kind: 'end', regId, reason: 'replaced' });
  }

  /**
   * A browser's sign-out: the session ends, and the installation is released when it is that
   * session's. False when the session is unknown or over.
   */
  async signOut(regId: unknown, sessionHash: string): Promise<boolean> {
    if ((await this.db.sessions.findUser(sessionHash, this.now())) === undefined) return false;
    const released = await this.db.inTransaction(async (tx) => {
      const removed =
        isRegistrationId(regId) && (await tx.pushInstallations.remove(regId, sessionHash));
      await tx.sessions.delete(sessionHash);
      return removed;
    });
    if (released) {
      this.endStream(regId as string, 'signed out');
      await this.bus?.publish({ kind: 'end', regId: regId as string, reason: 'signed out' });
    }
    return true;
  }

  /**
   * Opens the stream of an installation for the session it belongs to, ending the one it had
   * open. Gives the call that detaches it, or why it was refused.
   */
  async attach(
    regId: unknown,
    sessionHash: string,
    stream: PushStream,
  ): Promise<(() => void) | AttachRefusal> {
    if (!isRegistrationId(regId)) return 'unknown installation';
    const installation = await this.db.pushInstallations.find(regId);
    const session = await this.db.sessions.findUser(sessionHash, this.now());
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
    // Named in the database as the installation's stream: one held by another process, or
    // one attached there at the same time, then finds itself replaced.
    const id = randomUUID();
    await this.db.pushInstallations.holdStream(regId, id);
    if (this.streams.has(regId)) this.endStream(regId, 'replaced');
    this.streams.set(regId, stream);
    this.attached.set(stream, { id, sessionHash });
    await this.bus?.publish({ kind: 'end', regId, reason: 'replaced' });
    return () => {
      if (this.streams.get(regId) === stream) this.streams.delete(regId);
    };
  }

  /**
   * Sends one message as it stands to every connected installation of the user; how many of
   * those this process holds it reached.
   */
  async sendToUser(userId: number, envelope: PushEnvelope): Promise<number> {
    const reached = await this.deliverToUser(userId, envelope);
    await this.bus?.publish({ kind: 'send', userId, envelope });
    return reached;
  }

  /** The tray notice of a charged (or settled) ride, in each installation's own shape. */
  async rideCharged(ride: RideRow): Promise<number> {
    const reached = await this.deliverRide(ride);
    await this.bus?.publish({ kind: 'ride', ride });
    return reached;
  }

  /** The tray notice of a signed (state 1) or ended (state 0) payment contract. */
  async contractChanged(userId: number, state: number): Promise<number> {
    const reached = await this.deliverContract(userId, state);
    await this.bus?.publish({ kind: 'contract', userId, state });
    return reached;
  }

  private deliverToUser(userId: number, envelope: PushEnvelope): Promise<number> {
    const frame = pushFrame(envelope);
    return this.notify(userId, () => frame);
  }

  private deliverRide(ride: RideRow): Promise<number> {
    return this.notify(ride.user_id, (platform) =>
      pushFrame(trayNotification(platform, rideNotice(ride, this.rideTime(this.now())))),
    );
  }

  private deliverContract(userId: number, state: number): Promise<number> {
    return this.notify(userId, (platform) =>
      pushFrame(trayNotification(platform, contractNotice(state, this.rideTime(this.now())))),
    );
  }

  /**
   * Another process changed who may hold the installation's stream: the one held here ends
   * unless the database still names it, for the same session.
   */
  private async recheck(regId: string, reason: StreamEnd): Promise<void> {
    const stream = this.streams.get(regId);
    if (stream === undefined) return;
    const installation = await this.db.pushInstallations.find(regId);
    const held = this.attached.get(stream);
    const current =
      installation !== undefined &&
      installation.session_hash === held?.sessionHash &&
      installation.stream_id === held.id;
    if (!current && this.streams.get(regId) === stream) this.endStream(regId, reason);
  }

  /** Ends every open stream (the server is shutting down). */
  endAll(): void {
    for (const regId of [...this.streams.keys()]) this.endStream(regId, 'shutting down');
  }

  /** Each platform's frame is made once, however many streams it goes to. */
  private async notify(
    userId: number,
    makeFrame: (platform: PushPlatform) => Buffer,
  ): Promise<number> {
    // A closed account's stream, still open until its app signs out, is told nothing more.
    if ((await this.db.users.findById(userId))?.state === AccountState.closed) return 0;
    const frames = new Map<PushPlatform, Buffer>();
    let reached = 0;
    let unsentInAll: number | undefined;
    for (const installation of await this.db.pushInstallations.of(userId)) {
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

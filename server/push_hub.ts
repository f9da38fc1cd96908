import type { RideRow, ServerDatabase } from './db';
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

/** One message as the push service hands it to an installation. */
export interface PushEnvelope {
  shape: PushShape;
  payload: unknown;
}

/** A connected installation's stream: it writes messages and can be ended from our side. */
export interface PushStream {
  send(envelope: PushEnvelope): void;
  end(): void;
}

/**
 * The push service in miniature. Each login reports its installation's registration id;
 * an installation belongs to the user who signed in on it last, and one user may have
 * several. Every installation may hold an open stream; a message goes to the streams open
 * at the moment it is sent and is not kept for later (the push service drops it too).
 */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** Called by the login with the id it reported; an empty or odd id registers nothing. */
  register(regId: unknown, userId: number, appPlatform: string | undefined): void {
    if (!isRegistrationId(regId)) {
      if (regId !== '' && regId !== undefined) this.log('login with an unusable registration id');
      return;
    }
    const before = this.db.pushInstallations.find(regId);
    const platform: PushPlatform = appPlatform === '1' ? 'android' : 'ios';
    this.db.pushInstallations.save(regId, userId, platform, this.now());
    // Another user signed in on this installation: the earlier user's stream ends.
    if (before !== undefined && before.user_id !== userId) this.endStreams(regId);
  }

  /** Opens a stream for a registered installation; undefined refuses an unknown id. */
  attach(regId: unknown, stream: PushStream): (() => void) | undefined {
    if (!isRegistrationId(regId) || this.db.pushInstallations.find(regId) === undefined) {
      return undefined;
    }
    let open = this.streams.get(regId);
    if (!open) this.streams.set(regId, (open = new Set()));
    open.add(stream);
    return () => {
      const current = this.streams.get(regId);
      current?.delete(stream);
      if (current?.size === 0) this.streams.delete(regId);
    };
  }

  /** Sends one message as it stands to every connected installation of the user. */
  sendToUser(userId: number, envelope: PushEnvelope): number {
    return this.notify(userId, () => envelope);
  }

  /** The tray notice of a charged (or settled) ride, in each installation's own shape. */
  notifyRide(ride: RideRow): number {
    return this.notify(ride.user_id, (platform) =>
      trayNotification(platform, rideNotice(ride, this.now())),
    );
  }

  /** The tray notice of a signed (state 1) or ended (state 0) payment contract. */
  notifyContract(userId: number, state: number): number {
    return this.notify(userId, (platform) =>
      trayNotification(platform, contractNotice(state, this.now())),
    );
  }

  /** Ends every open stream (the server is shutting down). */
  endAll(): void {
    for (const regId of [...this.streams.keys()]) this.endStreams(regId);
  }

  private notify(userId: number, make: (platform: PushPlatform) => PushEnvelope): number {
    let reached = 0;
    for (const installation of this.db.pushInstallations.of(userId)) {
      const open = this.streams.get(installation.reg_id);
      if (!open || open.size === 0) continue;
      const envelope = make(installation.platform === 'android' ? 'android' : 'ios');
      for (const stream of open) stream.send(envelope);
      reached++;
    }
    return reached;
  }

  private endStreams(regId: string): void {
    const open = this.streams.get(regId);
    this.streams.delete(regId);
    for (const stream of open ?? []) stream.end();
  }
}

import { AccountState } from './account_state';
import type { RideRow, ServerDatabase } from './db';
import type { PassengerNoticeListener } from './passenger_notices';
import { BROWSER_INSTALLATION_PREFIX } from './push_hub';
import { contractNotice, rideNotice, type NoticeData, type PushPlatform } from './push_notices';
import type { RideTimeFormat } from './records';
import type { LogFields, ServerLog } from './server_log';

/** The title of an Android tray notice (iOS shows the app's name itself). */
export const NOTICE_TITLE = '青檀悦途';

/** One notice for one phone installation, as the push service is asked to deliver it. */
export interface PhoneNotice {
  regId: string;
  platform: PushPlatform;
  notice: NoticeData;
}

/** Where notices to phones go: the push service, or a stand-in of it in the tests. */
export interface PushSender {
  /** Its name in the log and the metrics. */
  readonly name: string;
  /** Resolves once the service has taken the notice; rejects with a `PushSendError`. */
  send(notice: PhoneNotice, signal: AbortSignal): Promise<void>;
}

/** The service refused the notice or could not be reached; `retry` says whether to try again. */
export class PushSendError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/** What JPush's REST API needs: the application's key and master secret, and its address. */
export interface JPushSettings {
  appKey: string;
  masterSecret: string;
  /** https://api.jpush.cn, or a stand-in's address. */
  apiUrl: string;
}

export const JPUSH_API_URL = 'https://api.jpush.cn';
/** How long one call to the push service may take. */
const JPUSH_TIMEOUT_MS = 10_000;
/** How long the service keeps a notice for a phone that is offline (a day, in seconds). */
const TIME_TO_LIVE_S = 24 * 3600;

/**
 * The body of `POST /v3/push` for one installation. The tray notice carries the kind and
 * the record in its extras: the Android SDK hands them to the app as one JSON text under
 * "cn.jpush.android.EXTRA", in which the app expects the kind as a text; on iOS they arrive
 * as members of "extras", the kind a number.
 */
export function jpushRequest({ regId, platform, notice }: PhoneNotice): unknown {
  const alert = notice.notification ?? '';
  const data = JSON.stringify(notice);
  const base = {
    platform: [platform],
    audience: { registration_id: [regId] },
  };
  if (platform === 'android') {
    return {
      ...base,
      notification: {
        android: { alert, title: NOTICE_TITLE, extras: { msgType: String(notice.msgType), data } },
      },
      options: { time_to_live: TIME_TO_LIVE_S },
    };
  }
  return {
    ...base,
    notification: {
      ios: { alert, sound: 'default', extras: { msgType: notice.msgType, data } },
    },
    // The app's builds use APNs' production environment (its push set-up says so).
    options: { time_to_live: TIME_TO_LIVE_S, apns_production: true },
  };
}

/** The error the service names in its reply, if it names one. */
function serviceError(body: unknown): string | undefined {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error !== 'object' || error === null) return undefined;
  return `${String(error.code)} ${String(error.message)}`;
}

/** JPush's REST API v3: `POST /v3/push` with HTTP Basic of the app key and master secret. */
export function jpushSender(settings: JPushSettings): PushSender {
  const url = new URL('/v3/push', settings.apiUrl).href;
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`;
  return {
    name: 'jpush',
    async send(notice, signal) {
      let reply: Response;
      try {
        reply = await fetch(url, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify(jpushRequest(notice)),
          signal: AbortSignal.any([signal, AbortSignal.timeout(JPUSH_TIMEOUT_MS)]),
        });
      } catch (error) {
        throw new PushSendError(`JPush: ${(error as Error).message}`, !signal.aborted);
      }
      const text = await reply.text().catch(() => '');
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      const msgId = (body as { msg_id?: unknown } | undefined)?.msg_id;
      if (reply.ok && msgId !== undefined) return;
      const reason = serviceError(body) ?? (reply.ok ? 'a reply without msg_id' : 'no error named');
      // Its own faults and its rate limit pass; a refusal of the notice (a wrong key, an
      // unknown installation) would be refused again, and a notice it took with an odd
      // reply would be sent twice.
      const retry = reply.status >= 500 || reply.status === 429;
      throw new PushSendError(`JPush HTTP ${reply.status}: ${reason}`, retry);
    },
  };
}

/** Waits between the tries of one notice: after the first failure, then after the second. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [2000, 10_000];

export interface PhoneDeliveryMetrics {
  pushSent(sender: string): void;
  pushFailed(sender: string): void;
}

/**
 * Hands notices to the sender without holding up the call that charged the ride: each is
 * tried again after each delay while the failure may pass, and one that could not be sent
 * is a warn line and a count, never an error for the passenger's request.
 */
export class PhoneDelivery {
  private readonly pending = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly sender: PushSender,
    private readonly warn: ServerLog,
    private readonly metrics: PhoneDeliveryMetrics,
    private readonly retryDelaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
  ) {}

  deliver(notice: PhoneNotice): void {
    const delivery = this.tryToSend(notice).finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  /** Resolves once every notice handed over so far has been sent or given up. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Gives up what is still waiting or under way (the server is closing). */
  stop(): Promise<void> {
    this.stopping.abort();
    return this.settled();
  }

  private async tryToSend(notice: PhoneNotice): Promise<void> {
    const { signal } = this.stopping;
    const about: LogFields = {
      sender: this.sender.name,
      kind: notice.notice.msgType,
      platform: notice.platform,
    };
    for (let attempt = 0; ; attempt++) {
      let failure: PushSendError;
      try {
        if (signal.aborted) throw new PushSendError('the server is closing', false);
        await this.sender.send(notice, signal);
        this.metrics.pushSent(this.sender.name);
        return;
      } catch (error) {
        failure = error instanceof PushSendError ? error : new PushSendError(String(error), false);
      }
      const delay = this.retryDelaysMs[attempt];
      if (!failure.retry || delay === undefined || signal.aborted) {
        this.metrics.pushFailed(this.sender.name);
        this.warn('push notice not sent', {
          ...about,
          tries: attempt + 1,
          reason: failure.message,
        });
        return;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, delay);
        signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
      });
    }
  }
}

/**
 * The passenger's phones are told through the push service: each installation a live
 * session of theirs reported, but the browsers' (which have their stream) and none of a
 * closed account.
 */
export class PhoneNotices implements PassengerNoticeListener {
  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
    private readonly rideTime: RideTimeFormat,
    private readonly delivery: PhoneDelivery,
  ) {}

  rideCharged(ride: RideRow): Promise<void> {
    return this.tell(ride.user_id, rideNotice(ride, this.rideTime(this.now())));
  }

  contractChanged(userId: number, state: number): Promise<void> {
    return this.tell(userId, contractNotice(state, this.rideTime(this.now())));
  }

  private async tell(userId: number, notice: NoticeData): Promise<void> {
    for (const installation of await this.db.pushInstallations.of(userId)) {
      if (installation.reg_id.startsWith(BROWSER_INSTALLATION_PREFIX)) continue;
      // A phone whose session has ended is no longer the passenger's to tell.
      const holder =
        installation.session_hash === null
          ? undefined
          : await this.db.sessions.findUser(installation.session_hash, this.now());
      if (holder?.id !== userId || holder.state === AccountState.closed) continue;
      this.delivery.deliver({
        regId: installation.reg_id,
        platform: installation.platform === 'android' ? 'android' : 'ios',
        notice,
      });
    }
  }
}

import type { PluginListenerHandle } from '@capacitor/core';
import type {
  JPushEvent,
  JPushListener,
  JPushPlugin,
  JPushPermissionOptions,
  JPushSetupOptions,
  PushPlatform,
} from './jpush_plugin';

/** Where this browser keeps its installation's id: the push service's own, not the app's store. */
const REGISTRATION_KEY = 'lumora.push.registrationId';

/** Which plugin event and payload shape each stream message has. */
const SHAPES: Readonly<Record<string, { event: JPushEvent; platform: PushPlatform }>> = {
  'android-notification': { event: 'notificationReceived', platform: 'android' },
  'ios-notification': { event: 'notificationReceived', platform: 'ios' },
  'android-custom': { event: 'customMessageReceived', platform: 'android' },
  'ios-custom': { event: 'customMessageReceived', platform: 'ios' },
};

/** How long a dropped stream waits before it connects again. */
const RETRY_MS = 2000;

/** Why the service ended a stream on purpose: after these it is not asked for again. */
const FINAL_ENDS = new Set(['replaced', 'signed out']);

/** The signed-in session whose stream is followed. */
interface StreamSession {
  url: string;
  token: string;
  abort: AbortController;
}

/**
 * A browser's id says it is one: the server sends its notices on the stream alone, never to
 * the phones' push service (whose own ids are letters and digits only).
 */
export const BROWSER_INSTALLATION_PREFIX = 'web-';

function newRegistrationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${BROWSER_INSTALLATION_PREFIX}${hex}`;
}

/**
 * The push SDK in the browser: the reference server's event stream for this installation.
 * The server opens it only for the session whose login reported the installation's id, so
 * the app opens it with the session's token once a user is signed in (`connect`), and ends
 * it on logout (`disconnect`). The token goes in a header, never in the
 * address. A dropped stream is opened again after a short wait; one the server refused, or
 * ended because another stream or a sign-out took over, waits for the next `connect`.
 */
export class WebJPush implements JPushPlugin {
  private readonly listeners = new Map<JPushEvent, Set<JPushListener>>();
  private session?: StreamSession;

  constructor(
    private readonly storage: Pick<
      globalThis.Storage,
      'getItem' | 'setItem' | 'removeItem'
    > = localStorage,
  ) {}

  /** The browser's stream collects nothing of the device. */
  async allowDataCollection(_allowed: boolean): Promise<void> {}

  /** @param options.appKey is not needed by the browser stream. */
  async setup(_options: JPushSetupOptions): Promise<void> {}

  /** The browser shows no tray notifications, so there is nothing to ask for. */
  async requestPermission(_options: JPushPermissionOptions): Promise<void> {}

  async getRegistrationID(): Promise<{ registrationId: string }> {
    let id = this.storage.getItem(REGISTRATION_KEY);
    if (!id) {
      id = newRegistrationId();
      this.storage.setItem(REGISTRATION_KEY, id);
    }
    return { registrationId: id };
  }

  async addListener(event: JPushEvent, listener: JPushListener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /**
   * Opens (or reopens) the stream of this installation at `streamBase` (the API's
   * …/push/stream) for the session `token`.
   */
  async connect(streamBase: string, token: string): Promise<void> {
    const { registrationId } = await this.getRegistrationID();
    this.stop();
    const url = new URL(streamBase);
    url.searchParams.set('regId', registrationId);
    const session = { url: url.href, token, abort: new AbortController() };
    this.session = session;
    void this.follow(session);
  }

  /**
   * Ends the stream of the session that signed out (the app signs it out at the server). The
   * installation's id goes with the passenger's other settings: the next one asked for is a
   * new installation's.
   */
  async disconnect(): Promise<void> {
    this.stop();
    this.storage.removeItem(REGISTRATION_KEY);
  }

  private stop(): void {
    this.session?.abort.abort();
    this.session = undefined;
  }

  /** Keeps the session's stream open until it is stopped or the server refuses or ends it. */
  private async follow(session: StreamSession): Promise<void> {
    const { signal } = session.abort;
    while (this.session === session) {
      let again: boolean;
      try {
        const reply = await fetch(session.url, {
          headers: { ...authorization(session.token), accept: 'text/event-stream' },
          cache: 'no-store',
          signal,
        });
        if (reply.ok && reply.body) {
          again = await this.read(reply.body);
        } else {
          console.log(`push stream refused (HTTP ${reply.status})`);
          // Only a full server may have room later.
          again = reply.status === 503;
        }
      } catch {
        if (signal.aborted) return;
        again = true;
      }
      if (!again) {
        if (this.session === session) this.session = undefined;
        return;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, RETRY_MS);
        signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
      });
    }
  }

  /**
   * Delivers the stream's events until it ends; true when it only dropped, false when the
   * server ended it on purpose.
   */
  private async read(body: ReadableStream<Uint8Array>): Promise<boolean> {
    const decoder = new TextDecoder();
    const reader = body.getReader();
    let buffered = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      // The server ends its lines with LF alone.
      buffered += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const event = readEvent(buffered.slice(0, end));
        buffered = buffered.slice(end + 2);
        if (event.name === 'push') this.deliver(event.data);
        else if (event.name === 'end') {
          console.log(`push stream ended: ${event.data}`);
          void reader.cancel();
          return !FINAL_ENDS.has(event.data);
        }
      }
    }
  }

  private deliver(text: unknown): void {
    let shape: { event: JPushEvent; platform: PushPlatform } | undefined;
    let payload: unknown;
    try {
      const envelope = JSON.parse(String(text)) as { shape?: unknown; payload?: unknown };
      shape =
        typeof envelope.shape === 'string' && Object.hasOwn(SHAPES, envelope.shape)
          ? SHAPES[envelope.shape]
          : undefined;
      payload = envelope.payload;
    } catch {
      shape = undefined;
    }
    if (!shape) {
      console.log('push stream: a message of no known shape was dropped');
      return;
    }
    for (const listener of this.listeners.get(shape.event) ?? []) {
      try {
        listener(payload, shape.platform);
      } catch (error) {
        console.log(`push listener failed: ${String(error)}`);
      }
    }
  }
}

function authorization(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** One server-sent event: its name and its data lines joined; comments and "retry" left out. */
function readEvent(block: string): { name: string; data: string } {
  let name = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    const colon = line.indexOf(':');
    if (colon === 0) continue;
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
  }
  return { name, data: data.join('\n') };
}

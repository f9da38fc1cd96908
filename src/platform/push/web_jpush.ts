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

type EventSourceFactory = (url: string) => EventSource;

function newRegistrationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The push SDK in the browser: the reference server's event stream for this installation.
 * The server accepts the stream once a login has reported the installation's id, so the
 * app opens it when a user is signed in (`connect`) and ends it on logout (`disconnect`).
 * A dropped connection is retried by the browser itself; a refused one waits for the next
 * `connect`.
 */
export class WebJPush implements JPushPlugin {
  private readonly listeners = new Map<JPushEvent, Set<JPushListener>>();
  private source?: EventSource;
  private streamUrl?: string;

  constructor(
    private readonly makeSource: EventSourceFactory = (url) => new EventSource(url),
    private readonly storage: Pick<globalThis.Storage, 'getItem' | 'setItem'> = localStorage,
  ) {}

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

  /** Opens (or reopens) the stream of this installation at `streamBase` (…/dev/push/stream). */
  async connect(streamBase: string): Promise<void> {
    const { registrationId } = await this.getRegistrationID();
    this.disconnect();
    const url = new URL(streamBase);
    url.searchParams.set('regId', registrationId);
    this.streamUrl = url.href;
    const source = this.makeSource(this.streamUrl);
    source.addEventListener('push', (event) => this.deliver((event as MessageEvent).data));
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) console.log('push stream refused or closed');
    });
    this.source = source;
  }

  disconnect(): void {
    this.source?.close();
    this.source = undefined;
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

import type { PluginListenerHandle } from '@capacitor/core';
import type { JPushEvent, JPushListener } from './jpush_plugin';

/**
 * The app's own native plugin "PushNotices" (Android `push/PushNoticesPlugin.java`, iOS
 * `PushNotices.swift`). The phone keeps every notice the push SDK delivers as it arrives,
 * also while the app is closed, until the app has taken it in:
 * - `take`: the kept notices, oldest first, each `{ id, event, payload }`: `event` one of the
 *   interface's three, `payload` the SDK's map in the shape the intake reads;
 * - `release`: lets go of the notices up to and including number `through`;
 * - event "kept": another notice was kept while the app runs;
 * - `allowCollection`: whether the push SDK may collect device data (held until the privacy
 *   agreement is accepted).
 */
export interface PushNoticesPlugin {
  take(): Promise<{ notices?: unknown }>;
  release(options: { through: number }): Promise<void>;
  allowCollection(options: { allowed: boolean }): Promise<void>;
  addListener(eventName: 'kept', listener: () => void): Promise<PluginListenerHandle>;
}

/** A kept notice; one of no known event has none, and is only released. */
interface KeptNotice {
  id: number;
  event?: JPushEvent;
  payload?: unknown;
}

const EVENTS: readonly JPushEvent[] = [
  'notificationReceived',
  'notificationOpened',
  'customMessageReceived',
];

function isEvent(value: unknown): value is JPushEvent {
  return typeof value === 'string' && (EVENTS as readonly string[]).includes(value);
}

/**
 * The kept notices as the plugin listed them; an entry without a usable number is logged and
 * left (it cannot be released on its own), one of no known event is logged and released.
 */
function readNotices(answer: unknown): KeptNotice[] {
  const list = (answer as { notices?: unknown } | null)?.notices;
  if (!Array.isArray(list)) {
    console.log('push notices: the phone listed no notices');
    return [];
  }
  const notices: KeptNotice[] = [];
  for (const entry of list as unknown[]) {
    const { id, event, payload } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      console.log('push notices: a kept notice without a number was left');
      continue;
    }
    if (!isEvent(event)) {
      console.log(`push notices: kept notice ${id} of no known kind was let go`);
      notices.push({ id });
      continue;
    }
    notices.push({ id, event, payload });
  }
  return notices;
}

/**
 * The notices the phone kept, handed to the app's listeners. Once the app listens to all
 * three events, every kept notice goes to its listeners in the order it arrived, one at a
 * time: the next goes only when the listeners of the last have finished (the intake has
 * stored it), and each is released then, so it comes once. A notice kept while the app runs
 * follows the same road.
 */
export class PhonePushNotices {
  private readonly listeners = new Map<JPushEvent, Set<JPushListener>>();
  private watching?: Promise<PluginListenerHandle>;
  private draining?: Promise<void>;
  private keptMeanwhile = false;

  constructor(private readonly plugin: PushNoticesPlugin) {}

  allowCollection(allowed: boolean): Promise<void> {
    return this.plugin.allowCollection({ allowed });
  }

  async addListener(event: JPushEvent, listener: JPushListener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    if (EVENTS.every((each) => (this.listeners.get(each)?.size ?? 0) > 0)) {
      this.watching ??= this.plugin.addListener('kept', () => void this.drain());
      await this.watching;
      void this.drain();
    }
    return { remove: async () => void set.delete(listener) };
  }

  /** Completes once every notice kept so far has been handed over. */
  drain(): Promise<void> {
    if (this.draining) {
      this.keptMeanwhile = true;
      return this.draining;
    }
    this.draining = this.handOver()
      .catch((error: unknown) => console.log(`push notices: ${String(error)}`))
      .finally(() => {
        this.draining = undefined;
        if (this.keptMeanwhile) void this.drain();
      });
    return this.draining;
  }

  private async handOver(): Promise<void> {
    do {
      this.keptMeanwhile = false;
      for (const notice of readNotices(await this.plugin.take())) {
        if (notice.event !== undefined) await this.hand(notice.event, notice.payload);
        await this.plugin.release({ through: notice.id });
      }
    } while (this.keptMeanwhile);
  }

  private async hand(event: JPushEvent, payload: unknown): Promise<void> {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        await listener(payload);
      } catch (error) {
        console.log(`push listener failed: ${String(error)}`);
      }
    }
  }
}

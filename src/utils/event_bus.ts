/** A callback of the bus; the bus passes it no argument. */
export type EventCallback = (arg?: unknown) => void;

/**
 * Named app-wide events ("pushMessage", "payCompleted"). Callbacks are never removed: a page
 * registers through its dispatch, which is inert once the page is closed.
 */
export class EventBus {
  private static _singleton?: EventBus;
  private readonly listeners = new Map<string, EventCallback[]>();

  private constructor() {}

  private static _internal(): EventBus {
    return new EventBus();
  }

  static instance(): EventBus {
    return (EventBus._singleton ??= EventBus._internal());
  }

  on(eventName: string, callback?: EventCallback): void {
    if (!callback) return;
    let list = this.listeners.get(eventName);
    if (!list) this.listeners.set(eventName, (list = []));
    list.push(callback);
  }

  /** Calls the callbacks from the last registered to the first. */
  emit(eventName: string): void {
    const list = this.listeners.get(eventName);
    if (!list) return;
    for (const callback of [...list].reverse()) callback();
  }
}

export const bus = EventBus.instance();

/** The payment app answered an arrears payment, whatever the outcome. */
export const PAY_COMPLETED_EVENT = 'payCompleted';

import { useSyncExternalStore } from 'react';
import { Storage } from '../utils/storage';

/** The root element's class while the mode is on; the stylesheet's tokens key on it. */
export const ELDER_MODE_CLASS = 'elder-mode';

type Listener = () => void;

/**
 * The elder-friendly mode ("长辈版"): larger text, larger controls, stronger colours. It is a
 * setting of the device, not of a passenger, so a logout keeps it. The web page's first
 * frame may already have put the class on the root from the stored value (index.html).
 */
export class ElderMode {
  private static _on =
    typeof document !== 'undefined' &&
    document.documentElement.classList.contains(ELDER_MODE_CLASS);
  private static _loaded: Promise<void> | undefined;
  private static readonly _listeners = new Set<Listener>();

  static isOn(): boolean {
    return ElderMode._on;
  }

  /** Reads the stored setting once and applies it; later calls share the first read. */
  static load(): Promise<void> {
    return (ElderMode._loaded ??= Storage.isElderMode().then((on) => ElderMode._apply(on)));
  }

  /**
   * Turns the mode on or off at once and stores the choice. Either way the passenger has
   * chosen a look, so the one-time offer of the mode counts as answered from then on.
   */
  static async set(on: boolean): Promise<void> {
    ElderMode._loaded = Promise.resolve();
    ElderMode._apply(on);
    // Both queued at once: a read started after this call sees both written.
    await Promise.all([Storage.setElderMode(on), Storage.setElderModeOffered()]);
  }

  static subscribe(listener: Listener): () => void {
    ElderMode._listeners.add(listener);
    return () => ElderMode._listeners.delete(listener);
  }

  private static _apply(on: boolean): void {
    if (on === ElderMode._on) return;
    ElderMode._on = on;
    document.documentElement.classList.toggle(ELDER_MODE_CLASS, on);
    for (const listener of [...ElderMode._listeners]) listener();
  }
}

/** Whether the elder-friendly mode is on, for drawing; redraws when it changes. */
export function useElderMode(): boolean {
  return useSyncExternalStore(ElderMode.subscribe, ElderMode.isOn);
}

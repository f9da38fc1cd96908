import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { PlatformInfo } from './platform_info';

/** What the phone offers: a wake lock, and (not in the browser) the screen's brightness. */
export interface ScreenPort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  brightness?: {
    get(): Promise<number>;
    set(level: number): Promise<void>;
  };
}

const nativeScreen: ScreenPort = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
  brightness: {
    get: async () => (await ScreenBrightness.getBrightness()).brightness,
    set: (brightness) => ScreenBrightness.setBrightness({ brightness }),
  },
};

/** The Screen Wake Lock API, through the keep-awake plugin's web side; no brightness. */
const webScreen: ScreenPort = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};

let port: ScreenPort | undefined;
let wanted = false;
let applied = false;
/** Brightness before the code was shown (Android: −1, the passenger's own setting). */
let savedBrightness: number | undefined;
let queue: Promise<void> = Promise.resolve();

async function brighten(screen: ScreenPort): Promise<void> {
  await screen.keepAwake();
  if (!screen.brightness) return;
  savedBrightness = await screen.brightness.get();
  await screen.brightness.set(1);
}

async function restore(screen: ScreenPort): Promise<void> {
  await screen.allowSleep();
  if (!screen.brightness || savedBrightness === undefined) return;
  await screen.brightness.set(savedBrightness);
  savedBrightness = undefined;
}

/** Brings the screen to what is wanted now; changes run one after another, in order. */
function settle(): Promise<void> {
  queue = queue.then(async () => {
    if (wanted === applied) return;
    const next = wanted;
    const screen = (port ??= PlatformInfo.isNative ? nativeScreen : webScreen);
    try {
      await (next ? brighten(screen) : restore(screen));
    } catch (error) {
      console.log(`screen keeper: ${next ? 'keeping on' : 'restoring'} failed: ${String(error)}`);
    }
    // Not retried on its own: the next time the code comes or goes asks again.
    applied = next;
  });
  return queue;
}

/**
 * Keeps the screen on and, on the phone, at full brightness while a ride code is shown, so
 * the bus reader can read it; then gives the passenger's own brightness back.
 */
export const ScreenKeeper = {
  /** On while a ride code is on screen; off when it leaves the screen. */
  keepBright(on: boolean): Promise<void> {
    wanted = on;
    return settle();
  },
  /** Tests and other shells swap the phone's side here. */
  setPort(screen: ScreenPort): void {
    port = screen;
  },
};

import { Preferences } from '@capacitor/preferences';
// The store's browser implementation comes with the first screen's bundle: the plugin would
// otherwise fetch it as a chunk of its own before the first stored value can be read, a
// round trip in series before the splash page knows whether to show the guide.
import '@capacitor/preferences/dist/esm/web';

const IS_FIRST_LAUNCH = 'IS_FIRST_LAUNCH';
const IS_AGREE_EUA = 'IS_AGREE_EUA';
const TOKEN = 'vexan_token';
/** The signed-in phone number; the message database's file is named by it. */
const PHONE = 'PHONE';
const ELDER_MODE = 'ELDER_MODE';
const ELDER_MODE_OFFERED = 'ELDER_MODE_OFFERED';
/** The interface language chosen in 设置: "system", "zh" or "en"; absent follows the phone. */
const LANGUAGE = 'LANGUAGE';
/** Flags of the device, not of a passenger: a logout's wipe keeps those that are set. */
const DEVICE_FLAGS = [IS_AGREE_EUA, ELDER_MODE, ELDER_MODE_OFFERED];
/** Texts of the device, kept by a logout's wipe as the flags are. */
const DEVICE_TEXTS = [LANGUAGE];

/**
 * The app's settings on the platform's preferences store, which keeps texts only:
 * booleans are kept as "true"/"false", integers in decimal. A stored value that is not
 * of the key's type reads as the default.
 */
export class Storage {
  /** Every operation runs after the ones started before it, so they complete in order. */
  private static _tail: Promise<unknown> = Promise.resolve();

  static isFirstLaunch(): Promise<boolean> {
    return Storage._readBoolean(IS_FIRST_LAUNCH, true);
  }

  static setHasLaunched(): Promise<boolean> {
    return Storage.setBoolean(IS_FIRST_LAUNCH, false);
  }

  static isEuaAgreed(): Promise<boolean> {
    return Storage.getBoolean(IS_AGREE_EUA);
  }

  static setEuaAgreed(): Promise<boolean> {
    return Storage.setBoolean(IS_AGREE_EUA, true);
  }

  static isElderMode(): Promise<boolean> {
    return Storage.getBoolean(ELDER_MODE);
  }

  static setElderMode(on: boolean): Promise<boolean> {
    return Storage.setBoolean(ELDER_MODE, on);
  }

  /** Whether the passenger has answered the one-time offer of the elder-friendly mode. */
  static isElderModeOffered(): Promise<boolean> {
    return Storage.getBoolean(ELDER_MODE_OFFERED);
  }

  static setElderModeOffered(): Promise<boolean> {
    return Storage.setBoolean(ELDER_MODE_OFFERED, true);
  }

  /** The stored language choice as written, "" when none is stored. */
  static getLanguageChoice(): Promise<string> {
    return Storage.getString(LANGUAGE);
  }

  static setLanguageChoice(choice: string): Promise<boolean> {
    return Storage.setString(LANGUAGE, choice);
  }

  static getPhone(): Promise<string> {
    return Storage.getString(PHONE);
  }

  static savePhone(phone: string): Promise<boolean> {
    return Storage.setString(PHONE, phone);
  }

  static getToken(): Promise<string> {
    return Storage.getString(TOKEN);
  }

  static saveToken(token: string): Promise<boolean> {
    return Storage.setString(TOKEN, token);
  }

  /** True only for a non-empty token: a stored "" is signed out, as an absent one. */
  static async hasToken(): Promise<boolean> {
    return (await Storage.getToken()) !== '';
  }

  static getBoolean(key: string): Promise<boolean> {
    return Storage._readBoolean(key, false);
  }

  static setBoolean(key: string, value: boolean): Promise<boolean> {
    return Storage._write(key, value ? 'true' : 'false');
  }

  static async getInt(key: string): Promise<number> {
    const stored = await Storage._read(key);
    if (stored === null) return 0;
    const value = Number(stored);
    if (/^-?\d+$/.test(stored) && Number.isSafeInteger(value)) return value;
    console.log(`Storage: ${key} does not hold an integer; reading 0`);
    return 0;
  }

  static setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      console.log(`Storage: ${key} not written, ${value} is not an integer`);
      return Promise.resolve(false);
    }
    return Storage._write(key, String(value));
  }

  static async getString(key: string): Promise<string> {
    return (await Storage._read(key)) ?? '';
  }

  static setString(key: string, value: string): Promise<boolean> {
    return Storage._write(key, value);
  }

  /** Removes every key of the app (the platform store keeps other apps' keys apart). */
  static clear(): Promise<boolean> {
    return Storage._inOrder(
      async () => {
        await Preferences.clear();
        return true;
      },
      'clear',
      false,
    );
  }

  /**
   * Removes every key of the app but the device's flags that are set (the privacy agreement,
   * the elder-friendly mode and its offer) and its texts (the language). Resolves once the
   * wipe and the rewrite are queued: operations complete in the order started, so any later
   * read sees both done.
   */
  static async clearKeepingDeviceFlags(): Promise<void> {
    const [set, texts] = await Promise.all([
      Promise.all(DEVICE_FLAGS.map((key) => Storage.getBoolean(key))),
      Promise.all(DEVICE_TEXTS.map((key) => Storage._read(key))),
    ]);
    void Storage.clear();
    DEVICE_FLAGS.forEach((key, i) => {
      if (set[i]) void Storage.setBoolean(key, true);
    });
    DEVICE_TEXTS.forEach((key, i) => {
      const text = texts[i];
      if (text !== null && text !== undefined) void Storage.setString(key, text);
    });
  }

  private static async _readBoolean(key: string, fallback: boolean): Promise<boolean> {
    const stored = await Storage._read(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    if (stored !== null)
      console.log(`Storage: ${key} does not hold a boolean; reading ${fallback}`);
    return fallback;
  }

  /** The stored text, or null when the key is absent or the store could not be read. */
  private static _read(key: string): Promise<string | null> {
    return Storage._inOrder(
      async () => (await Preferences.get({ key })).value,
      `read ${key}`,
      null,
    );
  }

  private static _write(key: string, value: string): Promise<boolean> {
    return Storage._inOrder(
      async () => {
        await Preferences.set({ key, value });
        return true;
      },
      `write ${key}`,
      false,
    );
  }

  /** Runs `operation` after every one started before; a failure is logged, never raised. */
  private static _inOrder<T>(operation: () => Promise<T>, what: string, onFailure: T): Promise<T> {
    const run = Storage._tail.then(operation).catch((error: unknown) => {
      console.log(`Storage: ${what} failed: ${String(error)}`);
      return onFailure;
    });
    Storage._tail = run;
    return run;
  }
}

import { afterEach, beforeEach, vi } from 'vitest';

export type PhonePlatform = 'android' | 'ios';

/**
 * What one fake native plugin answers: method name → reply for the call's options. A fake
 * with an `addListener` method takes listeners as the native bridge does: it is called with
 * `{ eventName, callback }` and fires an event by calling `callback(data)`.
 */
export type NativePluginFake = Record<string, (options: unknown) => unknown>;

/** The options a fake's `addListener` is called with. */
export interface NativeListenerCall {
  eventName: string;
  callback: (data: unknown) => void;
}

const globals = globalThis as Record<string, unknown>;

/**
 * Makes the next fresh import of `@capacitor/core` find itself in a phone's web view: the
 * bridge object that Android or iOS injects, and the native sides of `plugins` (the
 * plugins' headers and their calls). Modules imported after it see the phone; `leavePhone`
 * puts the browser back. The phone's own SDKs cannot be had here: each native side is a
 * fake of the test's.
 */
export function enterPhone(
  platform: PhonePlatform,
  plugins: Record<string, NativePluginFake> = {},
): void {
  vi.resetModules();
  if (platform === 'android') globals.androidBridge = { postMessage() {} };
  else globals.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  globals.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({
        name: method,
        rtype: method === 'addListener' ? 'callback' : 'promise',
      })),
    })),
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      const call = plugins[plugin]?.[method];
      if (!call) throw new Error(`no native ${plugin}.${method}`);
      return call(options);
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void,
    ) => {
      plugins[plugin]?.[method]?.({ ...options, callback });
      return `${plugin}.${method}.${String(options.eventName)}`;
    },
  };
}

export function leavePhone(): void {
  delete globals.androidBridge;
  delete globals.webkit;
  delete globals.Capacitor;
  vi.resetModules();
}

/**
 * For a test file whose tests enter a phone: what each test logs is kept in the returned
 * list (emptied before each test), and the phone is left after each.
 */
export function logsOnPhone(): string[] {
  const logs: string[] = [];
  beforeEach(() => {
    logs.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  });
  afterEach(() => {
    leavePhone();
    vi.restoreAllMocks();
  });
  return logs;
}

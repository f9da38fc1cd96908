/*
 * Runs `NativeWebView` against a fake of the in-app browser plugin, so its calls and reactions can
 * be checked without a phone. `opened` drives a real `open`, which registers the view's listeners
 * with the fake and then calls `openWebView`. The tests inspect that call's options, or use `emit`
 * to play the plugin's part and watch the log and the URL listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: never) => void;

/** The in-app browser plugin: a native window over the app's web view, with its events. */
const browser = vi.hoisted(() => {
  // Keeps one listener per event name and outlives each test. Every `open` registers the same
  // events, so a new view overwrites the entries of the last one and `emit` reaches only the
  // newest.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    emit(event: string, payload: unknown) {
      listeners.get(event)?.(payload as never);
    },
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
    openWebView: vi.fn(async () => ({})),
    executeScript: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  };
});
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: browser, ToolBarType: { BLANK: 'blank' } }));

/** The status bar's height on the phone at hand. */
const insets = vi.hoisted(() => ({ top: 0 }));
vi.mock('../safe_area', () => ({ safeAreaInsetTop: () => insets.top }));

const { NativeWebView } = await import('./native_web_view');

async function opened() {
  const view = new NativeWebView();
  await view.open({
    url: 'https://map.example.cn/',
    userAgent: 'UA lumora',
    channels: ['scanQrCode'],
  });
  return view;
}

describe('the in-app browser on a phone', () => {
  // Puts the real `console.log` back and forgets recorded calls; otherwise an earlier test's
  // `openWebView` call could satisfy a later expectation.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  // The top is the inset plus the 44 of the title bar: 47 + 44 = 91, and the view fills the
  // window's remaining height.
  it.each([
    ['without a status bar inset', 0, 44],
    ['under the status bar of a notched phone', 47, 91],
  ])('lies below the title bar %s', async (_phone, inset, top) => {
    // Set before opening, because `open` reads the inset once to compute the frame.
    insets.top = inset;
    await opened();
    expect(browser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ y: top, height: window.innerHeight - top }),
    );
  });

  it('lets other apps’ addresses leave the page instead of blocking them', async () => {
    await opened();
    expect(browser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://map.example.cn/',
        headers: { 'User-Agent': 'UA lumora' },
      }),
    );
    expect(browser.openWebView).toHaveBeenCalledWith(
      expect.not.objectContaining({ preventDeeplink: true }),
    );
  });

  it('logs each address the plugin handed to the phone, and one no app took', async () => {
    const lines: string[] = [];
    // Collects every logged line, so the exact comparison below also fails on an unexpected extra
    // one.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const view = await opened();
    const changes: string[] = [];
    view.onUrlChanged((url) => changes.push(url));

    // `emit` calls the listener synchronously, so the results can be checked without waiting.
    browser.emit('customSchemeIntercepted', { url: 'weixin://wap/pay?prepayid=1', opened: true });
    browser.emit('customSchemeIntercepted', {
      url: 'alipay://platformapi/startapp',
      opened: false,
    });
    browser.emit('urlChangeEvent', { url: 'https://map.example.cn/line/1' });

    expect(lines).toEqual([
      'launch: weixin://wap/pay?prepayid=1',
      'Could not launch alipay://platformapi/startapp',
    ]);
    // The page stays where it was: no step back, and only web addresses reach its handler.
    expect(changes).toEqual(['https://map.example.cn/line/1']);
  });
});

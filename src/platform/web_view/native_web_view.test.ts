import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeWebView } from './native_web_view';

/** The in-app browser plugin: a native window laid over the app's web view. */
const browser = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  openWebView: vi.fn(async (_options: Record<string, unknown>) => ({})),
  close: vi.fn(async () => {}),
}));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: browser, ToolBarType: { BLANK: 'blank' } }));

/** The status bar's height on the phone at hand. */
const insets = vi.hoisted(() => ({ top: 0 }));
vi.mock('../safe_area', () => ({ safeAreaInsetTop: () => insets.top }));

describe('the in-app browser', () => {
  afterEach(() => vi.clearAllMocks());

  it.each([
    ['without a status bar inset', 0, 44],
    ['under the status bar of a notched phone', 47, 91],
  ])('lies below the title bar %s', async (_phone, inset, top) => {
    insets.top = inset;
    await new NativeWebView().open({
      url: 'https://bus.example/map',
      userAgent: 'ua',
      channels: [],
    });
    expect(browser.openWebView).toHaveBeenCalledTimes(1);
    expect(browser.openWebView.mock.calls[0][0]).toMatchObject({
      y: top,
      height: window.innerHeight - top,
    });
  });
});

import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { jsStringLiteral } from '../../utils/js_string_literal';
import { safeAreaInsetTop } from '../safe_area';
import {
  ListenerSet,
  type OpenWebViewOptions,
  type Unsubscribe,
  type WebViewPort,
} from './web_view_port';

/**
 * Below the app's own title bar, 44 high under the status bar, so the page's bar and close
 * control stay in sight.
 */
const TITLE_BAR_HEIGHT = 44;

/** Where the open view lies; undefined while none is open. */
let shownFrame: { x: number; y: number; width: number; height: number } | undefined;

/**
 * Runs `task` with the open view (a native window above the app's own web view) shrunk out
 * of sight, and puts it back after: the phone's scanner draws the camera behind the app's
 * web view, which the in-app browser would otherwise cover.
 */
export async function withWebViewAside<T>(task: () => Promise<T>): Promise<T> {
  const frame = shownFrame;
  if (frame === undefined) return task();
  await InAppBrowser.updateDimensions({ ...frame, height: 0 }).catch((error: unknown) =>
    console.log(`web view could not step aside: ${String(error)}`),
  );
  try {
    return await task();
  } finally {
    if (shownFrame === frame) {
      await InAppBrowser.updateDimensions(frame).catch((error: unknown) =>
        console.log(`web view could not come back: ${String(error)}`),
      );
    }
  }
}

/**
 * The phone's web view (the in-app browser plugin) laid over the page body. Its bridge object
 * `mobileApp.postMessage` carries the channels: each channel is given to the page as an
 * object of its own name (`scanQrCode.postMessage(text)`).
 */
export class NativeWebView implements WebViewPort {
  private readonly urlListeners = new ListenerSet<string>();
  private readonly closeListeners = new ListenerSet<void>();
  private readonly channelListeners = new Map<string, ListenerSet<string>>();
  private handles: PluginListenerHandle[] = [];

  async open(options: OpenWebViewOptions): Promise<void> {
    await this.close();
    const channels = channelScript(options.channels);
    this.handles = await Promise.all([
      // Every page the view loads gets the channel objects anew.
      InAppBrowser.addListener('browserPageLoaded', () => {
        InAppBrowser.executeScript({ code: channels }).catch((error: unknown) =>
          console.log(`channel script failed: ${String(error)}`),
        );
      }),
      InAppBrowser.addListener('urlChangeEvent', ({ url }) => this.urlListeners.emit(url)),
      // Another app's address ("weixin:", "alipay:"; "tel:" too, unannounced): the plugin stops
      // that navigation, so the page stays where it was, and hands the address to the phone,
      // which opens the app that takes it when there is one. What the page's handler does in
      // a browser frame, the plugin has done; the outcome is logged as the handler logs it.
      InAppBrowser.addListener('customSchemeIntercepted', ({ url, opened }) =>
        console.log(opened ? `launch: ${url}` : `Could not launch ${url}`),
      ),
      InAppBrowser.addListener('closeEvent', () => this.closeListeners.emit()),
      InAppBrowser.addListener('messageFromWebview', ({ detail }) => {
        const channel = detail?.channel;
        const message = detail?.message;
        if (typeof channel === 'string' && options.channels.includes(channel)) {
          this.channelListeners.get(channel)?.emit(typeof message === 'string' ? message : '');
        }
      }),
    ]);
    const top = safeAreaInsetTop() + TITLE_BAR_HEIGHT;
    const frame = {
      x: 0,
      y: top,
      width: window.innerWidth,
      height: Math.max(0, window.innerHeight - top),
    };
    await InAppBrowser.openWebView({
      url: options.url,
      // The plugin sends its own agent; the extra word travels as the request header.
      headers: { 'User-Agent': options.userAgent },
      toolbarType: ToolBarType.BLANK,
      // Web addresses stay in this view, "_blank" ones too, as they did while other apps'
      // addresses were blocked (which kept those in the view as well).
      openBlankTargetInWebView: true,
      y: frame.y,
      height: frame.height,
    });
    shownFrame = frame;
  }

  /** Listeners go first, so a close of the app's own is not reported as the passenger's. */
  async close(): Promise<void> {
    shownFrame = undefined;
    for (const handle of this.handles.splice(0)) await handle.remove();
    await InAppBrowser.close().catch(() => {});
  }

  onUrlChanged(listener: (url: string) => void): Unsubscribe {
    return this.urlListeners.add(listener);
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.closeListeners.add(listener);
  }

  onChannelMessage(channel: string, listener: (message: string) => void): Unsubscribe {
    let set = this.channelListeners.get(channel);
    if (!set) this.channelListeners.set(channel, (set = new ListenerSet()));
    return set.add(listener);
  }

  stopLoading(): void {
    // The plugin never follows another app's address (see `customSchemeIntercepted`), and
    // web addresses load as usual: there is nothing to stop.
  }

  goBack(): void {
    InAppBrowser.goBack().catch((error: unknown) => console.log(`back failed: ${String(error)}`));
  }

  async callFunction(name: string, argument: string): Promise<void> {
    await InAppBrowser.executeScript({ code: `${name}(${jsStringLiteral(argument)})` });
  }
}

function channelScript(channels: readonly string[]): string {
  return channels
    .map(
      (channel) =>
        `window[${jsStringLiteral(channel)}] = { postMessage: function (m) {` +
        ` window.mobileApp.postMessage({ detail: { channel: ${jsStringLiteral(channel)},` +
        ' message: String(m) } }); } };',
    )
    .join('\n');
}

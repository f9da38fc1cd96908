import {
  ListenerSet,
  type OpenWebViewOptions,
  type Unsubscribe,
  type WebViewPort,
} from './web_view_port';

/**
 * The web view in a browser: the page body's iframe. The frame is sandboxed without the
 * app's origin, whatever origin its page has, so no page in it can reach the app's window or
 * its stored session; the app cannot see into the page either. Everything between them goes
 * by message, and only the frame shown now is listened to:
 *
 * - the page posts `{ channel, message }` on a channel (what `scanQrCode.postMessage(text)`
 *   does on the phone);
 * - the page posts `{ location: address }` when its address changes, and instead of following
 *   a link to another app ("tel:", "weixin:", …), which the app then hands to the phone;
 * - the app calls a function of the page by posting `{ call, argument }`.
 */
export class WebFrameView implements WebViewPort {
  private frame?: HTMLIFrameElement;
  private channels: readonly string[] = [];
  private lastUrl?: string;
  private readonly urlListeners = new ListenerSet<string>();
  private readonly channelListeners = new Map<string, ListenerSet<string>>();
  private readonly detachers: Array<() => void> = [];

  async open(options: OpenWebViewOptions): Promise<void> {
    // The frame is drawn by the page itself; only the channels are remembered here.
    this.channels = options.channels;
  }

  async close(): Promise<void> {}

  /** The page's frame is on screen: listen to it until `detach`. */
  attach(frame: HTMLIFrameElement): void {
    this.detach();
    this.frame = frame;
    this.lastUrl = undefined;
    const onMessage = (event: MessageEvent) => this.receive(frame, event);
    window.addEventListener('message', onMessage);
    this.detachers.push(() => window.removeEventListener('message', onMessage));
  }

  detach(frame?: HTMLIFrameElement): void {
    if (frame && frame !== this.frame) return;
    for (const detach of this.detachers.splice(0)) detach();
    this.frame = undefined;
  }

  onUrlChanged(listener: (url: string) => void): Unsubscribe {
    return this.urlListeners.add(listener);
  }

  onClosed(): Unsubscribe {
    // The frame is part of the page: it closes only with it.
    return () => {};
  }

  onChannelMessage(channel: string, listener: (message: string) => void): Unsubscribe {
    let set = this.channelListeners.get(channel);
    if (!set) this.channelListeners.set(channel, (set = new ListenerSet()));
    return set.add(listener);
  }

  /** A page reports a link to another app instead of following it: there is nothing to stop. */
  stopLoading(): void {}

  /** Nor a step to take back; and the frame's history is the page's own, out of reach. */
  goBack(): void {}

  async callFunction(name: string, argument: string): Promise<void> {
    // A sandboxed page's origin is opaque: no target origin names it but "*". The frame is
    // the one on screen, whose page asked for the answer.
    this.frame?.contentWindow?.postMessage({ call: name, argument }, '*');
  }

  private receive(frame: HTMLIFrameElement, event: MessageEvent): void {
    if (frame !== this.frame || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, message, location } = data as Record<string, unknown>;
    if (typeof location === 'string') {
      if (location !== this.lastUrl) {
        this.lastUrl = location;
        this.urlListeners.emit(location);
      }
      return;
    }
    if (typeof channel !== 'string' || !this.channels.includes(channel)) return;
    this.channelListeners
      .get(channel)
      ?.emit(typeof message === 'string' ? message : JSON.stringify(message ?? null));
  }
}

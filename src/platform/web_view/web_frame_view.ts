import { jsStringLiteral } from '../../utils/js_string_literal';
import {
  ListenerSet,
  type OpenWebViewOptions,
  type Unsubscribe,
  type WebViewPort,
} from './web_view_port';

const WEB_ADDRESS = /^https?:/i;

/** A navigation a page began, which a listener may still stop before it happens. */
interface PendingNavigation {
  cancel(): void;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

/**
 * The web view in a browser: the page body's iframe. For a page of the app's own origin it
 * sees every address change and every link the frame follows, and gives the page its channel
 * objects (`scanQrCode.postMessage(text)`). A page of any origin may post
 * `{ channel, message }` to its parent; only the frame shown now is listened to, and it is
 * answered on its own origin.
 */
export class WebFrameView implements WebViewPort {
  private frame?: HTMLIFrameElement;
  private channels: readonly string[] = [];
  private lastUrl?: string;
  private pending?: PendingNavigation;
  /** The last navigation was stopped before it left the page, so the frame is still there. */
  private stayed = false;
  private readonly urlListeners = new ListenerSet<string>();
  private readonly channelListeners = new Map<string, ListenerSet<string>>();
  private readonly detachers: Array<() => void> = [];

  async open(options: OpenWebViewOptions): Promise<void> {
    // The frame is drawn by the page itself; only the channels are remembered here.
    this.channels = options.channels;
  }

  async close(): Promise<void> {}

  /** The page's frame is on screen: watch it until `detach`. */
  attach(frame: HTMLIFrameElement): void {
    this.detach();
    this.frame = frame;
    this.lastUrl = undefined;
    const onLoad = () => this.watchDocument(frame);
    const onMessage = (event: MessageEvent) => this.receive(frame, event);
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    this.detachers.push(() => {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    });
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

  stopLoading(): void {
    if (this.pending) {
      this.pending.cancel();
      this.pending = undefined;
      this.stayed = true;
      return;
    }
    try {
      this.frame?.contentWindow?.stop();
    } catch (error) {
      console.log(`stop failed: ${String(error)}`);
    }
  }

  goBack(): void {
    // A stopped navigation never left the page: it is already where a step back would lead.
    if (this.stayed) {
      this.stayed = false;
      return;
    }
    // A page of the app's origin keeps no history of its own (see `onNavigate`), and a step
    // back would then leave the app's own page; only another origin's frame may step back.
    if (this.ownWindow()) return;
    try {
      this.frame?.contentWindow?.history.back();
    } catch (error) {
      console.log(`back failed: ${String(error)}`);
    }
  }

  async callFunction(name: string, argument: string): Promise<void> {
    const target = this.frame?.contentWindow;
    if (!target) return;
    const own = this.ownWindow();
    if (own) {
      const script = `${name}(${jsStringLiteral(argument)})`;
      (own as Window & { eval(code: string): unknown }).eval(script);
      return;
    }
    if (this.frameOrigin) target.postMessage({ call: name, argument }, this.frameOrigin);
  }

  /** The origin of the page that last posted to the app from the frame. */
  private frameOrigin?: string;

  /** The frame's window when its page is of the app's origin; undefined otherwise. */
  private ownWindow(): Window | undefined {
    try {
      const win = this.frame?.contentWindow ?? undefined;
      // Reading the address throws for a page of another origin.
      return win && win.location.href !== undefined ? win : undefined;
    } catch {
      return undefined;
    }
  }

  private report(url: string, pending?: PendingNavigation): void {
    this.lastUrl = url;
    this.stayed = false;
    this.pending = pending;
    try {
      this.urlListeners.emit(url);
    } finally {
      this.pending = undefined;
    }
  }

  private receive(frame: HTMLIFrameElement, event: MessageEvent): void {
    if (event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (typeof channel !== 'string' || !this.channels.includes(channel)) return;
    this.frameOrigin = event.origin;
    this.channelListeners
      .get(channel)
      ?.emit(typeof message === 'string' ? message : JSON.stringify(message ?? null));
  }

  /** A new document in the frame: report its address and watch what it does. */
  private watchDocument(frame: HTMLIFrameElement): void {
    const win = this.ownWindow();
    if (!win || frame !== this.frame) return;
    const href = win.location.href;
    if (href !== this.lastUrl) this.report(href);
    this.installChannels(win);
    win.document.addEventListener('click', (event) => this.onClick(event), true);
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(win, event as NavigateEventLike),
    );
  }

  /**
   * Each channel becomes an object of the page's own (made in the page's realm, so its
   * messages come from the frame) whose `postMessage` posts `{ channel, message }` here.
   */
  private installChannels(win: Window): void {
    const PageFunction = (win as Window & { Function: FunctionConstructor }).Function;
    for (const channel of this.channels) {
      const post = new PageFunction(
        'message',
        `window.parent.postMessage({ channel: ${jsStringLiteral(channel)}, message: String(message) },` +
          ` ${jsStringLiteral(location.origin)});`,
      );
      Object.defineProperty(win, channel, { value: { postMessage: post }, configurable: true });
    }
  }

  /** Links to other apps ("tel:", "weixin:", …) are reported before the frame follows them. */
  private onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || WEB_ADDRESS.test(link.href)) return;
    this.report(link.href, { cancel: () => event.preventDefault() });
  }

  private onNavigate(win: Window, event: NavigateEventLike): void {
    const url = event.destination.url;
    let stopped = false;
    if (url !== this.lastUrl) {
      const cancel = () => {
        stopped = true;
        event.preventDefault();
      };
      this.report(url, event.cancelable ? { cancel } : undefined);
    }
    // The frame's steps would join the browser's history, and "back" would walk through the
    // page instead of closing it as it does on the phone: each step replaces the last.
    const plainStep =
      event.navigationType === 'push' && event.formData === null && event.downloadRequest === null;
    if (!stopped && plainStep && event.cancelable && WEB_ADDRESS.test(url)) {
      event.preventDefault();
      win.location.replace(url);
    }
  }
}

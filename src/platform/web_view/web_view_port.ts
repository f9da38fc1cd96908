/** The JavaScript channel on which a web page asks the app to scan a QR code. */
export const SCAN_CHANNEL = 'scanQrCode';

export type Unsubscribe = () => void;

/** What the page asks of a remote page's web view. */
export interface OpenWebViewOptions {
  url: string;
  /** The full user agent to send. */
  userAgent: string;
  /** JavaScript channels the page may post on. */
  channels: readonly string[];
}

/**
 * The process-wide web view controller: one per process, shared by every web page. It reports
 * each address the shown page moves to, and each message a page posts on a channel.
 */
export interface WebViewPort {
  /** Opens a remote page (a native view over the page body); the browser frame opens itself. */
  open(options: OpenWebViewOptions): Promise<void>;
  /** Closes what `open` opened. */
  close(): Promise<void>;
  onUrlChanged(listener: (url: string) => void): Unsubscribe;
  /** The passenger closed the view itself (the phone's back key on the native view). */
  onClosed(listener: () => void): Unsubscribe;
  onChannelMessage(channel: string, listener: (message: string) => void): Unsubscribe;
  /** Stops the page loading; a navigation being reported right now does not happen at all. */
  stopLoading(): void;
  /** One step back in the shown page's history. */
  goBack(): void;
  /** Calls the function `name` of the shown page with one text argument. */
  callFunction(name: string, argument: string): Promise<void>;
}

/** Listeners of one kind, told in the order they came. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.log(`web view listener failed: ${String(error)}`);
      }
    }
  }
}

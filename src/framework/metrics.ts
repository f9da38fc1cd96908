/** What a page knows of the screen: logical size, safe-area padding and keyboard inset. */
export interface ScreenMetrics {
  width: number;
  height: number;
  padding: { top: number; right: number; bottom: number; left: number };
  /** Height the on-screen keyboard takes from the bottom (0 when closed). */
  viewInsetBottom: number;
}

type Listener = (metrics: ScreenMetrics) => void;

/**
 * Script can't read `env()` directly, so a hidden element takes the insets as padding and its
 * computed style returns them in pixels.
 */
function readSafeArea(): ScreenMetrics['padding'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // The probe must be in the document, or its computed padding would not be resolved.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // `parseFloat` turns '47px' into 47; text without a number gives NaN, which becomes 0.
  const padding = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return padding;
}

function read(): ScreenMetrics {
  const viewport = window.visualViewport;
  // Window height not covered by the visual viewport: 800 inside, 500 visible at offset 0 gives
  // 300. Negative differences count as 0.
  const keyboard = viewport
    ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop)
    : 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    padding: readSafeArea(),
    viewInsetBottom: Math.round(keyboard),
  };
}

/**
 * Compares field by field, because `read` builds a new object each time and identity would never
 * match.
 */
function same(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.viewInsetBottom === b.viewInsetBottom &&
    a.padding.top === b.padding.top &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left &&
    a.padding.right === b.padding.right
  );
}

/** The window's metrics, with a change signal fed by resize and the visual viewport. */
export class MetricsSource {
  private static _instance?: MetricsSource;
  private current?: ScreenMetrics;
  private readonly listeners = new Set<Listener>();

  static _getInstance(): MetricsSource {
    return (MetricsSource._instance ??= new MetricsSource());
  }

  get metrics(): ScreenMetrics {
    // Cached so that repeated reads return one object without inserting the probe again.
    return (this.current ??= read());
  }

  subscribe(listener: Listener): () => void {
    // The window is watched only while somebody listens: the first subscriber attaches the
    // handlers, the last to leave detaches them.
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  /**
   * An arrow property keeps `this` and is one fixed function, which `removeEventListener` needs to
   * find it again.
   */
  private readonly onChange = () => {
    const next = read();
    // One change may fire both resize events; the second finds equal values and stops here.
    if (this.current && same(this.current, next)) return;
    this.current = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(next);
  };

  private attach(): void {
    window.addEventListener('resize', this.onChange);
    window.visualViewport?.addEventListener('resize', this.onChange);
  }

  private detach(): void {
    window.removeEventListener('resize', this.onChange);
    window.visualViewport?.removeEventListener('resize', this.onChange);
    // Unwatched, the screen may change unseen: read it afresh on the next use.
    this.current = undefined;
  }
}

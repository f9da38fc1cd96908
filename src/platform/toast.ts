import { Toast } from '@capacitor/toast';
import { PlatformInfo } from './platform_info';

const TOAST_MS = 2000;

/** A short message at the bottom of the screen: the platform toast, or an overlay on the web. */
export interface ToastPort {
  show(text: string): void;
}

const nativeToast: ToastPort = {
  show(text) {
    Toast.show({ text, duration: 'short', position: 'bottom' }).catch((error: unknown) =>
      console.log(`toast failed ${String(error)}`),
    );
  },
};

/**
 * The web's toast: one overlay at a time. A new text replaces the one on screen and shows
 * for the full time, as the phone's own toast does, so two texts are never drawn together.
 */
export class WebToast implements ToastPort {
  private element?: HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;

  show(text: string): void {
    clearTimeout(this.timer);
    if (!this.element?.isConnected) {
      this.element = document.createElement('div');
      this.element.setAttribute('role', 'status');
      this.element.className = 'app-toast';
      document.body.appendChild(this.element);
    }
    this.element.textContent = text;
    const shown = this.element;
    this.timer = setTimeout(() => shown.remove(), TOAST_MS);
  }
}

let current: ToastPort | undefined;

export const ToastService = {
  show(text: string): void {
    current ??= PlatformInfo.isNative ? nativeToast : new WebToast();
    current.show(text);
  },
  /** Tests and other shells swap the implementation here. */
  use(port: ToastPort): void {
    current = port;
  },
};

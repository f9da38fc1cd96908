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

const webToast: ToastPort = {
  show(text) {
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.className = 'app-toast';
    element.textContent = text;
    document.body.appendChild(element);
    setTimeout(() => element.remove(), TOAST_MS);
  },
};

let current: ToastPort | undefined;

export const ToastService = {
  show(text: string): void {
    current ??= PlatformInfo.isNative ? nativeToast : webToast;
    current.show(text);
  },
  /** Tests and other shells swap the implementation here. */
  use(port: ToastPort): void {
    current = port;
  },
};

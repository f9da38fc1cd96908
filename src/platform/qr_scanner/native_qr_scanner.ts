import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { withWebViewAside } from '../web_view/native_web_view';
import { buildScanOverlay } from './scan_overlay';
import { ScannerPlatformError, type QrScannerPort, type ScanOptions } from './scanner_types';

/** Set on the document while the camera is drawn behind the web view (see the stylesheet). */
export const CAMERA_BEHIND_CLASS = 'barcode-scanner-active';

/**
 * The phone's camera with the bundled ML Kit barcode model (`startScan`): it needs neither
 * Google Play services nor Google's code-scanner module, which most phones sold here lack.
 * The camera is drawn behind the app's web view, which turns see-through, with the app's
 * own scan screen on top; the in-app browser steps aside meanwhile.
 */
export const nativeQrScanner: QrScannerPort = {
  async scan(options) {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new ScannerPlatformError('camera permission denied');
    }
    return withWebViewAside(() => scanBehindWebView(options));
  },
};

async function scanBehindWebView(options: ScanOptions): Promise<string | undefined> {
  const { overlay, cancel } = buildScanOverlay(options);
  const handles: PluginListenerHandle[] = [];
  let settle!: (result: { text?: string; error?: Error }) => void;
  const outcome = new Promise<{ text?: string; error?: Error }>((resolve) => (settle = resolve));
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') settle({});
  };
  cancel.addEventListener('click', () => settle({}));
  if (options.signal?.aborted) settle({});
  options.signal?.addEventListener('abort', () => settle({}), { once: true });
  document.addEventListener('keydown', onKey);
  document.documentElement.classList.add(CAMERA_BEHIND_CLASS);
  document.body.appendChild(overlay);
  cancel.focus();
  try {
    handles.push(
      await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes.find((barcode) => typeof barcode.rawValue === 'string')?.rawValue;
        if (text !== undefined) settle({ text });
      }),
      await BarcodeScanner.addListener('scanError', ({ message }) =>
        settle({ error: new ScannerPlatformError(message) }),
      ),
    );
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    if (options.flashlight) await BarcodeScanner.enableTorch();
    const { text, error } = await outcome;
    if (error) throw error;
    return text;
  } finally {
    document.removeEventListener('keydown', onKey);
    overlay.remove();
    document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
    for (const handle of handles) await handle.remove();
    await BarcodeScanner.stopScan().catch((error: unknown) =>
      console.log(`scanner stop failed: ${String(error)}`),
    );
  }
}

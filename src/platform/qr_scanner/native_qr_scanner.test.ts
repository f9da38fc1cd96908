/*
 * Runs the phone's QR scanner against fakes of the camera and in-app browser plugins, once as
 * Android and once as iOS. The fake camera keeps the listeners the scanner registers, and a case
 * drives a scan by emitting plugin events to them. Besides the outcome, the cases look at what a
 * scan leaves behind: the running camera, the class on the document and the overlay.
 */
import { Capacitor } from '@capacitor/core';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPlatformScanner } from './platform_qr_scanner';
import { ScannerPlatformError, type ScanOptions } from './scanner_types';

type Listener = (event: never) => void;

/** The camera plugin of the phone: it reports what its camera reads through its events. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    permission: 'granted',
    emit(event: string, payload: unknown) {
      // An event without a registered listener is dropped silently, so a case must emit only once
      // the scanner has subscribed.
      listeners.get(event)?.(payload as never);
    },
    requestPermissions: vi.fn(async () => ({ camera: plugin.permission })),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    enableTorch: vi.fn(async () => {}),
    scan: vi.fn(async () => {
      // Throws so that a scanner falling back to the plugin's own scan screen fails the case.
      throw new Error('needs Google Play services');
    }),
  };
});
// Vitest lifts `vi.mock` above the imports, so the objects its factories use have to come from
// `vi.hoisted`.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  BarcodeFormat: { QrCode: 'QR_CODE' },
}));

/** The in-app browser plugin: a native window over the app's web view. */
const browser = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  openWebView: vi.fn(async () => ({})),
  updateDimensions: vi.fn(async () => {}),
  close: vi.fn(async () => {}),
}));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: browser, ToolBarType: { BLANK: 'blank' } }));

const OPTIONS: ScanOptions = { title: '', flashlight: false, scanAreaScale: 0.7 };

const cameraBehind = () => document.documentElement.classList.contains('barcode-scanner-active');

/** A scan under way, once the camera runs. */
async function scanning(): Promise<{ result: Promise<string | undefined> }> {
  const scanner = await loadPlatformScanner();
  // The count is taken first because one case scans twice: its second scan waits for call 2, not
  // for the call already made.
  const started = plugin.startScan.mock.calls.length;
  const result = scanner.scan(OPTIONS);
  // The scanner starts the camera only after both listeners are registered, so from here on an
  // emitted event reaches it.
  await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalledTimes(started + 1));
  // Wrapped in an object because an async function returning the bare promise would wait for the
  // scan to end, before the case could emit anything.
  return { result };
}

describe.each(['android', 'ios'])('the scanner on %s', (platform) => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    plugin.permission = 'granted';
  });
  afterEach(() => {
    // The fakes are shared by all cases, so their call counts must return to zero for the exact
    // counts checked above.
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it('reads QR codes with the camera behind the web view, never the Play-services screen', async () => {
    const { result } = await scanning();
    expect(plugin.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(cameraBehind()).toBe(true);
    expect(screen.getByRole('dialog', { name: '扫一扫' })).toBeTruthy();

    // The quote and the backslash show that the text comes back unchanged.
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: "it's \\ here" }] });

    expect(await result).toBe("it's \\ here");
    expect(plugin.scan).not.toHaveBeenCalled();
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(cameraBehind()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(plugin.listeners.size).toBe(0);
  });

  it('moves an open in-app browser out of the camera picture and back once done', async () => {
    const { NativeWebView } = await import('../web_view/native_web_view');
    const view = new NativeWebView();
    await view.open({ url: 'https://map.example.cn/', userAgent: 'UA', channels: ['scanQrCode'] });
    // The browser window starts 44 below the top and fills the rest: in a window 768 high its
    // height is 724.
    const shown = { x: 0, y: 44, width: window.innerWidth, height: window.innerHeight - 44 };

    const { result } = await scanning();
    // Stepping aside changes only the height, to 0; position and width stay, so the same rectangle
    // can be put back.
    expect(browser.updateDimensions.mock.calls).toEqual([[{ ...shown, height: 0 }]]);
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'B123' }] });
    expect(await result).toBe('B123');
    expect(browser.updateDimensions.mock.calls).toEqual([[{ ...shown, height: 0 }], [shown]]);

    await view.close();
    const afterClose = await scanning();
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'B124' }] });
    expect(await afterClose.result).toBe('B124');
    // Still the two calls of the first scan: with the browser closed, the second had no window to
    // move.
    expect(browser.updateDimensions).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('completes with nothing on %s and stops the camera', async (_what, leave) => {
    const { result } = await scanning();
    leave();
    // Leaving resolves with undefined instead of rejecting, so a caller can tell it from a
    // failure.
    expect(await result).toBeUndefined();
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(cameraBehind()).toBe(false);
  });

  it('fails as a platform failure without the camera permission or when the camera breaks', async () => {
    plugin.permission = 'denied';
    const scanner = await loadPlatformScanner();
    await expect(scanner.scan(OPTIONS)).rejects.toBeInstanceOf(ScannerPlatformError);
    // The refusal comes before any listener, overlay or camera start.
    expect(plugin.startScan).not.toHaveBeenCalled();

    plugin.permission = 'granted';
    const { result } = await scanning();
    plugin.emit('scanError', { message: 'camera in use' });
    await expect(result).rejects.toThrow(new ScannerPlatformError('camera in use'));
    expect(cameraBehind()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

import { PlatformInfo } from '../platform_info';

export interface ScanOptions {
  /** Shown over the camera; empty for none. */
  title: string;
  flashlight: boolean;
  /** Share of the shorter side of the picture that the scan square covers. */
  scanAreaScale: number;
}

/** The camera QR scanner: the scanned text, or undefined when the user cancels. */
export interface QrScannerPort {
  scan(options: ScanOptions): Promise<string | undefined>;
}

/** The camera or the phone's scanner failed (no permission, no camera, …). */
export class ScannerPlatformError extends Error {
  override readonly name = 'ScannerPlatformError';
}

let current: QrScannerPort | undefined;

async function defaultScanner(): Promise<QrScannerPort> {
  // Each scanner loads with the first scan: neither belongs in the first screen's code.
  if (PlatformInfo.isNative) return (await import('./native_qr_scanner')).nativeQrScanner;
  return (await import('./camera_qr_scanner')).cameraQrScanner;
}

export const QrScanner = {
  async scan(options: ScanOptions): Promise<string | undefined> {
    current ??= await defaultScanner();
    return current.scan(options);
  },
  /** Tests stand in for the camera here. */
  use(scanner: QrScannerPort): void {
    current = scanner;
  },
};

import { loadPlatformScanner } from './platform_qr_scanner';
import type { QrScannerPort, ScanOptions } from './scanner_types';

export { ScannerPlatformError, type QrScannerPort, type ScanOptions } from './scanner_types';

let current: QrScannerPort | undefined;

/** The camera QR scanner in use: the platform's own, unless a test or another shell chose one. */
export const QrScanner = {
  async scan(options: ScanOptions): Promise<string | undefined> {
    // A scanner whose code failed to load is loaded again at the next scan.
    current ??= await loadPlatformScanner();
    return current.scan(options);
  },
  /** Tests stand in for the camera here. */
  use(scanner: QrScannerPort): void {
    current = scanner;
  },
};

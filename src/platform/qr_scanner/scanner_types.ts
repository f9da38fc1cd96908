export interface ScanOptions {
  /** Shown over the camera; empty for none. */
  title: string;
  flashlight: boolean;
  /** Share of the shorter side of the picture that the scan square covers. */
  scanAreaScale: number;
  /** Ends the scan as a cancel would: the scanner closes and the camera stops. */
  signal?: AbortSignal;
}

/** The camera QR scanner: the scanned text, or undefined when the user cancels. */
export interface QrScannerPort {
  scan(options: ScanOptions): Promise<string | undefined>;
}

/** The camera or the phone's scanner failed (no permission, no camera, …). */
export class ScannerPlatformError extends Error {
  override readonly name = 'ScannerPlatformError';
}

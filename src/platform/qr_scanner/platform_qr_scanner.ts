import { IS_PHONE_BUILD } from '../phone_build';
import { PlatformInfo } from '../platform_info';
import type { QrScannerPort } from './scanner_types';

/**
 * The scanner of the platform the app runs on: the phone's camera plugin, or the browser's
 * camera with a decoder. Each loads with the first scan: neither belongs in the first
 * screen's code, and the phone build carries no decoder.
 */
export async function loadPlatformScanner(): Promise<QrScannerPort> {
  if (IS_PHONE_BUILD || PlatformInfo.isNative) return (await import('./native_qr_scanner')).nativeQrScanner;
  return (await import('./camera_qr_scanner')).cameraQrScanner;
}

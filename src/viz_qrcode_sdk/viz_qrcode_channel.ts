import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The wire shape of the channel "viz_qrcode_sdk". Capacitor methods take one object and
 * resolve to one, so each reply carries its answer in `value`; the native side is the
 * phone's ride-code SDK, the web side is our own WebCrypto implementation.
 */
export interface VizQrcodeChannelPlugin {
  generatePublicKey(): Promise<{ value?: string }>;
  writeUserCert(options: { signData: string }): Promise<{ value?: boolean }>;
  getCertExpireTime(): Promise<{ value?: number }>;
  generateQRCode(): Promise<{ value?: string }>;
  clearCert(): Promise<void>;
}

const loadWebImplementation = () => import('./web_viz_qrcode_plugin');

/** Loaded lazily: the web implementation is not needed for the first screen. */
export const VizQrcodeChannel = registerPlugin<VizQrcodeChannelPlugin>('viz_qrcode_sdk', {
  web: () => loadWebImplementation().then((module) => new module.VizQrcodeWebPlugin()),
});

/**
 * Fetches the web implementation ahead of its first call (the ride-code tab does so as it
 * starts, so the code does not wait for it after the state request); nothing on a phone.
 */
export function preloadVizQrcodeChannel(): void {
  if (Capacitor.isNativePlatform()) return;
  loadWebImplementation().catch((error: unknown) =>
    console.log(`viz_qrcode_sdk web implementation failed to load: ${String(error)}`),
  );
}

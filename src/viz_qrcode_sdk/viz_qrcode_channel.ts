import { registerPlugin } from '@capacitor/core';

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
 * Readies the SDK ahead of its first code: the ride-code tab does so as it starts, so that
 * after the state request the code waits neither for the web implementation's code nor for
 * the key and certificate in storage. Reading the certificate's expiry changes nothing.
 */
export function warmUpVizQrcodeChannel(): void {
  VizQrcodeChannel.getCertExpireTime().catch((error: unknown) =>
    console.log(`viz_qrcode_sdk warm-up failed: ${String(error)}`),
  );
}

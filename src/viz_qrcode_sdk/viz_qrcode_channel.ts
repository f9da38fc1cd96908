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

const CHANNEL_NAME = 'viz_qrcode_sdk';

const loadWebImplementation = () => import('./web_viz_qrcode_plugin');
const webImplementation = () =>
  loadWebImplementation().then((module) => new module.VizQrcodeWebPlugin());

/**
 * Whether the operator's SDK answers the channel natively. Read before our own
 * implementation is registered, which would count as available too.
 */
const nativeSideRegistered =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(CHANNEL_NAME);

/**
 * The channel: the phone's native SDK where its side is registered; elsewhere, in the
 * browser and on a phone without it, our own implementation (it runs in the phone's web
 * view too, whose origin is a secure one). Loaded lazily: it is not needed for the first
 * screen.
 */
export const VizQrcodeChannel = registerPlugin<VizQrcodeChannelPlugin>(CHANNEL_NAME, {
  web: webImplementation,
  android: webImplementation,
  ios: webImplementation,
});

console.log(
  nativeSideRegistered
    ? `${CHANNEL_NAME}: the native SDK of this phone`
    : `${CHANNEL_NAME}: the app's own implementation (${Capacitor.getPlatform()}${Capacitor.isNativePlatform() ? ', no native side registered' : ''})`,
);

/**
 * Readies the SDK ahead of its first code: the ride-code tab does so as it starts, so that
 * after the state request the code waits neither for our own implementation's code nor for
 * its key and certificate in storage. Reading the certificate's expiry changes nothing.
 */
export function warmUpVizQrcodeChannel(): void {
  VizQrcodeChannel.getCertExpireTime().catch((error: unknown) =>
    console.log(`${CHANNEL_NAME} warm-up failed: ${String(error)}`),
  );
}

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
 * Fetches our own implementation ahead of its first call where it is the one in use (the
 * ride-code tab does so as it starts, so the code does not wait for it after the state
 * request).
 */
export function preloadVizQrcodeChannel(): void {
  if (nativeSideRegistered) return;
  loadWebImplementation().catch((error: unknown) =>
    console.log(`${CHANNEL_NAME} own implementation failed to load: ${String(error)}`),
  );
}

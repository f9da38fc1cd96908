import { Capacitor, registerPlugin } from '@capacitor/core';
import type { VizQrcodeChannelPlugin } from './viz_qrcode_channel_plugin';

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

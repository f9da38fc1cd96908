import { Capacitor, registerPlugin } from '@capacitor/core';
import type { WeChatPlugin } from './wechat_plugin';

const PLUGIN_NAME = 'WeChat';

/** Whether the payment app's SDK answers natively; read before our stand-ins register. */
const nativeSideRegistered =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME);

const notInstalled = () =>
  import('./not_installed_wechat').then((module) => new module.NotInstalledWeChat());

/**
 * The payment app's plugin: the SDK's native side where it is registered; in a browser the
 * simulator; on a phone without the native side, a payment app that is not installed. Each
 * stand-in loads when first used.
 */
export const platformWeChatPlugin = registerPlugin<WeChatPlugin>(PLUGIN_NAME, {
  web: () => import('./web_wechat_simulator').then((module) => new module.WeChatSimulator()),
  android: notInstalled,
  ios: notInstalled,
});

if (Capacitor.isNativePlatform() && !nativeSideRegistered) {
  console.log('WeChat: no native side on this phone, the payment app reads as not installed');
}

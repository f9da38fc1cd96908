import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { WeChatContractPlugin } from './phone_wechat';
import type { WeChatPlugin } from './wechat_plugin';

const PLUGIN_NAME = 'WeChat';
/** The payment-app plugin on the phones (`@capgo/capacitor-wechat`). */
const PAYMENT_APP_PLUGIN = 'CapacitorWechat';

/** Whether the phone's build carries the payment-app plugin; read before our stand-ins register. */
const nativeSideRegistered =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PAYMENT_APP_PLUGIN);

let phone: Promise<WeChatPlugin> | undefined;

/** One implementation for every caller: calls made while it loads must not each make one. */
const onPhone = () =>
  (phone ??= nativeSideRegistered
    ? import('./phone_wechat').then(
        ({ PhoneWeChat }) =>
          new PhoneWeChat(
            // The plugin's own module does no more than this, and has no use in a browser.
            registerPlugin<CapacitorWechatPlugin>(PAYMENT_APP_PLUGIN),
            registerPlugin<WeChatContractPlugin>('WeChatContract'),
            Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
          ),
      )
    : import('./not_installed_wechat').then((module) => new module.NotInstalledWeChat()));

/**
 * A browser has no payment app; the developer's build (`IS_DEVELOPER_BUILD`) plays one with
 * its simulator. Its condition is spelled out here: only one the build reads as a constant in
 * this very module leaves the simulator's file out of a build without it, and out of the
 * offline shell's precache.
 */
const inBrowser = () =>
  import.meta.env.VITE_DEVELOPER_BUILD === '1'
    ? import('./web_wechat_simulator').then((module) => new module.WeChatSimulator())
    : import('./not_installed_wechat').then((module) => new module.NotInstalledWeChat());

/**
 * The payment app's plugin: on a phone the payment-app plugin with the app's own contract
 * call (`PhoneWeChat`), or a payment app that is not installed where the build lacks the
 * plugin; in a browser one that is not installed, or in the developer's build the simulator.
 * Each loads when first used.
 */
export const platformWeChatPlugin = registerPlugin<WeChatPlugin>(PLUGIN_NAME, {
  web: inBrowser,
  android: onPhone,
  ios: onPhone,
});

if (Capacitor.isNativePlatform() && !nativeSideRegistered) {
  console.log('WeChat: no native side on this phone, the payment app reads as not installed');
}

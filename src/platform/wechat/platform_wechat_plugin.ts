import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { IS_PHONE_BUILD } from '../phone_build';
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
 * The payment app's plugin: on a phone the payment-app plugin with the app's own contract
 * call (`PhoneWeChat`), or a payment app that is not installed where the build lacks the
 * plugin; in a browser the simulator. Each loads when first used.
 */
export const platformWeChatPlugin = registerPlugin<WeChatPlugin>(PLUGIN_NAME, {
  // The phone build carries no simulator.
  web: IS_PHONE_BUILD
    ? undefined
    : () => import('./web_wechat_simulator').then((module) => new module.WeChatSimulator()),
  android: onPhone,
  ios: onPhone,
});

if (Capacitor.isNativePlatform() && !nativeSideRegistered) {
  console.log('WeChat: no native side on this phone, the payment app reads as not installed');
}

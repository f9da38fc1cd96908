import { WebPlugin } from '@capacitor/core';
import type { WeChatPlugin } from './wechat_plugin';

/**
 * The payment app where there is none: on a phone whose build carries no native side of its
 * SDK, and in a browser outside the developer's build. The pages then tell the passenger so
 * ("您未安装微信"), as for a phone without the app.
 */
export class NotInstalledWeChat extends WebPlugin implements WeChatPlugin {
  async register(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async pay(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async autoDeduct(): Promise<{ value: boolean }> {
    return { value: false };
  }
}

/*
 * Stands in for the payment plugin by recording each request and resolving its promise with
 * `value: true`. That result carries no payment outcome: listeners hear one only when the test
 * calls `respond`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  WeChatAutoDeductRequest,
  WeChatPayRequest,
  WeChatPlugin,
} from '../src/platform/wechat/wechat';

/** The payment app's plugin as a test drives it: requests are kept, responses sent by hand. */
export class FakeWeChat implements WeChatPlugin {
  /**
   * Read on each `isInstalled` call, so a test can change it midway.
   */
  installed = true;
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly payRequests: WeChatPayRequest[] = [];
  readonly contractRequests: WeChatAutoDeductRequest[] = [];
  private readonly listeners: Array<(response: unknown) => void> = [];

  async register(options: { appId: string; universalLink: string }) {
    this.registrations.push(options);
    return { value: true };
  }

  async isInstalled() {
    return { value: this.installed };
  }

  async pay(options: WeChatPayRequest) {
    this.payRequests.push(options);
    return { value: true };
  }

  async autoDeduct(options: WeChatAutoDeductRequest) {
    this.contractRequests.push(options);
    return { value: true };
  }

  async addListener(
    _eventName: 'response',
    listener: (response: unknown) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  /** The passenger comes back from the payment app with this answer. */
  respond(response: unknown): void {
    // Loops over a copy, so a listener that removes itself during the call does not make the next
    // one be skipped. With no listeners, the response is dropped.
    for (const listener of [...this.listeners]) listener(response);
  }
}

import { platformWeChatPlugin } from './platform_wechat_plugin';
import type { WeChatAutoDeductRequest, WeChatPayRequest, WeChatPlugin } from './wechat_plugin';
import { readWeChatResponse, type WeChatResponse } from './wechat_response';

export {
  AUTO_DEDUCT_BUSINESS_TYPE,
  type WeChatAutoDeductRequest,
  type WeChatPayRequest,
  type WeChatPlugin,
} from './wechat_plugin';

let channel: WeChatPlugin = platformWeChatPlugin;

export type WeChatResponseListener = (response: WeChatResponse) => void;

const listeners = new Set<WeChatResponseListener>();
let attached: Promise<void> | undefined;

/** One plugin listener for the app; responses fan out to the subscribers in order. */
function attach(): Promise<void> {
  attached ??= channel
    .addListener('response', (raw) => {
      const response = readWeChatResponse(raw);
      if (response === undefined) return;
      for (const listener of [...listeners]) listener(response);
    })
    .then(
      () => undefined,
      (error: unknown) => console.log(`wechat response listener failed: ${String(error)}`),
    );
  return attached;
}

async function call(what: string, run: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await run()).value === true;
  } catch (error) {
    console.log(`wechat ${what} failed: ${String(error)}`);
    return false;
  }
}

/** The payment app as the pages use it. No call throws: a failure is logged and answers false. */
export const WeChat = {
  register(appId: string, universalLink: string): Promise<boolean> {
    return call('register', () => channel.register({ appId, universalLink }));
  },

  isInstalled(): Promise<boolean> {
    return call('isInstalled', () => channel.isInstalled());
  },

  /** Sends a payment request once the response stream is listened to. */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    await attach();
    return call('pay', () => channel.pay(request));
  },

  async autoDeduct(request: WeChatAutoDeductRequest): Promise<boolean> {
    await attach();
    return call('autoDeduct', () => channel.autoDeduct(request));
  },

  /** Tests and other shells swap the plugin here; subscribers stay. */
  use(plugin: WeChatPlugin): void {
    channel = plugin;
    attached = undefined;
    if (listeners.size > 0) void attach();
  },

  /** Delivers every later response to `listener` until the returned function is called. */
  onResponse(listener: WeChatResponseListener): () => void {
    listeners.add(listener);
    void attach();
    return () => listeners.delete(listener);
  },
};

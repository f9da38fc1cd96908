import { WeChat, type WeChatResponseListener } from './wechat';

/**
 * A page's hold on the payment app's responses: listening starts with the page's first
 * request and ends with the page, so no response reaches a page that has closed and no
 * response is handled twice by one page.
 */
export class WeChatResponseSubscription {
  private stop?: () => void;

  /** Starts listening unless already listening. */
  listen(listener: WeChatResponseListener): void {
    this.stop ??= WeChat.onResponse(listener);
  }

  cancel(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

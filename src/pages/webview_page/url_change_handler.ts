import { Launcher } from '../../platform/launcher';
import type { WebViewPort } from '../../platform/web_view/web_view_port';
import { textForLog } from '../../utils/log_redaction';

const PAYMENT_APP = /^(weixin|alipay):/;

/**
 * What the shown page's address change does: the payment apps' addresses are stopped, the
 * page steps back to where it was, and the app in question takes over; a telephone number
 * is stopped and dialled; any other address loads as usual.
 */
export function handleUrlChange(url: string, webView: WebViewPort): void {
  console.log(`onUrlChanged: ${textForLog(url)}`);
  if (PAYMENT_APP.test(url)) {
    webView.stopLoading();
    webView.goBack();
    void Launcher.open(url);
  } else if (url.startsWith('tel:')) {
    webView.stopLoading();
    void Launcher.open(url);
  }
}

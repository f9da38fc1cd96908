import { PlatformInfo } from '../platform_info';
import { NativeWebView } from './native_web_view';
import { WebFrameView } from './web_frame_view';
import type { WebViewPort } from './web_view_port';

let current: WebViewPort | undefined;
let frameView: WebFrameView | undefined;

/** The process-wide web view controller: the plugin on a phone, the page's frame in a browser. */
export const WebViewController = {
  get instance(): WebViewPort {
    if (!current) {
      if (PlatformInfo.isNative) current = new NativeWebView();
      else current = frameView = new WebFrameView();
    }
    return current;
  },
  /** The browser's frame controller, for the page's iframe to attach to (undefined on a phone). */
  get frame(): WebFrameView | undefined {
    void WebViewController.instance;
    return frameView;
  },
  /** Tests and other shells swap the implementation here. */
  use(port: WebViewPort): void {
    current = port;
    frameView = port instanceof WebFrameView ? port : undefined;
  },
};

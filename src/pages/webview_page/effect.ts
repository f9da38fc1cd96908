import { CapacitorException } from '@capacitor/core';
import type { Action } from '../../framework/action';
import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { AssetStore } from '../../platform/asset_store';
import { PlatformInfo } from '../../platform/platform_info';
import { QrScanner, ScannerPlatformError } from '../../platform/qr_scanner/qr_scanner';
import { UserAgentService } from '../../platform/user_agent';
import { WebViewController } from '../../platform/web_view/web_view';
import { SCAN_CHANNEL, type Unsubscribe } from '../../platform/web_view/web_view_port';
import { WebviewAction, WebviewActionCreator } from './action';
import { isRemote, userAgentFor, type WebviewState } from './state';
import { handleUrlChange } from './url_change_handler';

type WebviewContext = Context<WebviewState>;

/**
 * Open web pages, the shown one last. The controller is shared by all of them, so only the
 * shown page acts on what it reports; a closed page leaves the list and never acts again.
 */
const openPages: WebviewContext[] = [];
const subscriptions = new WeakMap<WebviewContext, Unsubscribe[]>();

const isShown = (ctx: WebviewContext) => !ctx.disposed && openPages.at(-1) === ctx;

/** A scanned text that is not text at all. */
class ScanFormatError extends Error {}

function logScanFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof ScanFormatError) console.log(`FormatException: ${message}`);
  else if (error instanceof CapacitorException || error instanceof ScannerPlatformError) {
    console.log(`PlatformException: ${message}`);
  } else console.log(`Exception: ${message}`);
}

/**
 * The scan that runs, and the page it answers. There is one camera: a page that asks again
 * while a scan runs starts no second scanner, so each scan gives its page one answer.
 */
let runningScan: { ctx: WebviewContext; stop: AbortController } | undefined;

/** The page asked for a scan: the text goes back to its `resolveScanResult`, a cancel sends nothing. */
async function scan(ctx: WebviewContext): Promise<void> {
  if (runningScan) {
    console.log('scan asked for while one runs: ignored');
    return;
  }
  const running = { ctx, stop: new AbortController() };
  runningScan = running;
  try {
    const text: unknown = await QrScanner.scan({
      title: '',
      flashlight: false,
      scanAreaScale: 0.7,
      signal: running.stop.signal,
    });
    if (text === undefined) return;
    if (typeof text !== 'string') throw new ScanFormatError(`scan result ${JSON.stringify(text)}`);
    console.log(`scan result: ${text}`);
    if (!isShown(ctx)) return;
    await WebViewController.instance.callFunction('resolveScanResult', text);
  } catch (error) {
    logScanFailure(error);
  } finally {
    if (runningScan === running) runningScan = undefined;
  }
}

/** Ends the page's scan, as a cancel would; false when it had none. */
function stopScanOf(ctx: WebviewContext): boolean {
  if (runningScan?.ctx !== ctx) return false;
  runningScan.stop.abort();
  runningScan = undefined;
  return true;
}

function _onInit(_: unknown, ctx: WebviewContext): void {
  const webView = WebViewController.instance;
  openPages.push(ctx);
  subscriptions.set(ctx, [
    webView.onUrlChanged((url) => {
      if (isShown(ctx)) handleUrlChange(url, webView);
    }),
    webView.onChannelMessage(SCAN_CHANNEL, () => {
      if (isShown(ctx)) void scan(ctx);
    }),
    // The back key closes the phone's web view together with the page.
    webView.onClosed(() => {
      if (isShown(ctx)) ctx.navigator.pop();
    }),
  ]);
  // "Back" while the scanner is open closes the scanner, and the page stays as it was.
  ctx.onWillPop(() => !stopScanOf(ctx));
  const state = ctx.state;
  if (!isRemote(state)) {
    ctx.dispatch(WebviewActionCreator.onLoadAssetsAction(state.url));
    return;
  }
  void webView
    .open({
      url: state.url,
      userAgent: userAgentFor(state, UserAgentService.userAgent),
      channels: [SCAN_CHANNEL],
    })
    .catch((error: unknown) => console.log(`web view open failed: ${String(error)}`));
}

function _onDispose(_: unknown, ctx: WebviewContext): void {
  const index = openPages.indexOf(ctx);
  if (index >= 0) openPages.splice(index, 1);
  for (const unsubscribe of subscriptions.get(ctx) ?? []) unsubscribe();
  stopScanOf(ctx);
  if (PlatformInfo.isNative && isRemote(ctx.state)) {
    void WebViewController.instance
      .close()
      .catch((error: unknown) => console.log(`web view close failed: ${String(error)}`));
  }
}

/** An asset that cannot be read leaves the page empty. */
async function _onLoadAssets(action: Action, ctx: WebviewContext): Promise<void> {
  const path = action.payload as string;
  let text: string;
  try {
    text = await AssetStore.loadString(path);
  } catch (error) {
    console.log(`asset not read: ${String(error)}`);
    return;
  }
  ctx.dispatch(WebviewActionCreator.loadSuccessAction(text));
}

function _onClose(_: unknown, ctx: WebviewContext): void {
  ctx.navigator.pop();
}

export const webviewEffects: EffectTable<WebviewState> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [WebviewAction.onLoadAssets]: _onLoadAssets,
  [WebviewAction.onClose]: _onClose,
};

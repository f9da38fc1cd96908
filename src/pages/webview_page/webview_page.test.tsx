/*
 * Runs the web page screen inside the app, with the phone's web view, launcher and scanner
 * replaced by fakes, and checks what reaches them. Before each test a fresh recording web view and
 * launcher are installed and console output is collected. A test then opens the page by route,
 * emits events such as an address change or a scan request on the web view's listener sets, and
 * compares the recorded calls, launched addresses, log lines and open routes. Much of the page's
 * work is asynchronous, so tests often wait for a log line or a call before asserting.
 */
import { CapacitorException } from '@capacitor/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApps, openApp, type AppUnderTest } from '../../../test_support/app_under_test';
import { AssetStore } from '../../platform/asset_store';
import { Launcher } from '../../platform/launcher';
import { QrScanner, ScannerPlatformError } from '../../platform/qr_scanner/qr_scanner';
import { UserAgentService } from '../../platform/user_agent';
import { WebViewController } from '../../platform/web_view/web_view';
import {
  ListenerSet,
  type OpenWebViewOptions,
  type WebViewPort,
} from '../../platform/web_view/web_view_port';
import { WebviewActionCreator } from './action';
import type { WebviewState } from './state';

/** Stands in for the phone's web view: records what the page asks of it. */
class RecordingWebView implements WebViewPort {
  opened: OpenWebViewOptions[] = [];
  /**
   * Holds stops, steps back and function calls in the order they came, so an equality check also
   * proves their order; opening goes to `opened`, and closing leaves no trace.
   */
  calls: string[] = [];
  /**
   * Tests emit on these sets to play the phone's events; adding a listener returns the unsubscribe
   * function that the page runs when it is disposed.
   */
  readonly urls = new ListenerSet<string>();
  readonly messages = new ListenerSet<string>();
  readonly closes = new ListenerSet<void>();

  async open(options: OpenWebViewOptions) {
    this.opened.push(options);
  }
  async close() {}
  onUrlChanged(listener: (url: string) => void) {
    return this.urls.add(listener);
  }
  onClosed(listener: () => void) {
    return this.closes.add(listener);
  }
  /**
   * The channel name is ignored here, so a message reaches the listeners of any channel; the name
   * is checked through the `channels` option in `opened`.
   */
  onChannelMessage(_channel: string, listener: (message: string) => void) {
    return this.messages.add(listener);
  }
  stopLoading() {
    this.calls.push('stop');
  }
  goBack() {
    this.calls.push('back');
  }
  async callFunction(name: string, argument: string) {
    this.calls.push(`${name}:${argument}`);
  }
}

let webView: RecordingWebView;
let launched: string[];
let lines: string[];

beforeEach(() => {
  webView = new RecordingWebView();
  WebViewController.use(webView);
  launched = [];
  Launcher.use({
    // Refuses Alipay addresses, as a phone without that app would, so the failure branch of the
    // launcher can be tested.
    canLaunch: async (url) => !url.startsWith('alipay:'),
    launch: async (url) => void launched.push(url),
  });
  lines = [];
  // Keeps the first argument of each log call as text; `lines` is also how tests learn that
  // unawaited work has got far enough.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  closeApps();
  cleanup();
  // Undoes the spies on the console, the asset store and `fetch`, so a mocked file text cannot
  // leak into the next test.
  vi.restoreAllMocks();
});

const REMOTE = { url: 'https://bus.example/map', title: '公交地图' };

describe('asset pages', () => {
  it('reads the file once however often the page redraws, and draws it without its scripts', async () => {
    const load = vi
      .spyOn(AssetStore, 'loadString')
      .mockResolvedValue(
        '<h1>常见问题</h1><script>window.ran = 1</script><img src="x" onerror="window.ran = 2">' +
          '<style>body{display:none}</style><a href="javascript:alert(1)">链接</a>',
      );
    const app = openApp('webview', { url: 'assets/html/faq.html', title: '常见问题' });

    expect(await screen.findByRole('heading', { name: '常见问题', level: 1 })).toBeTruthy();
    const page = app.pageOf<WebviewState>('webview');
    // Reading the file hangs on the page's init, not on drawing, so these dispatches must leave
    // the load count at one.
    for (let i = 0; i < 3; i++) act(() => page.dispatch({ type: 'webview/action' }));

    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('assets/html/faq.html');
    const body = document.querySelector('.webview-html')!;
    expect(body.querySelector('script, style, [onerror], [href]')).toBeNull();
    expect(body.textContent).toContain('链接');
    // Would be 1 had the script run, or 2 had the image's error handler fired.
    expect((window as { ran?: number }).ran).toBeUndefined();
    expect(webView.opened).toEqual([]);
  });

  // The remote check wants a lower-case http or https scheme at the very start, so all four count
  // as asset paths. The store's pattern then refuses them: in "assets/../index.html" the ".." is
  // no valid folder name.
  it.each([
    ['a web address in capitals', 'HTTPS://bus.example/map'],
    ['a path out of the asset folder', 'assets/../index.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//bus.example/faq.html'],
  ])('shows nothing for %s: it is an asset path the store refuses', async (_, url) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    openApp('webview', { url, title: '' });

    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('asset not read'))).toBe(true));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.querySelector('.webview-html')!.innerHTML).toBe('');
  });

  it('keeps the text it has when a load brings none', () => {
    // The file's text equals the one dispatched below, so the result is the same whenever this
    // load arrives.
    vi.spyOn(AssetStore, 'loadString').mockResolvedValue('<p>说明</p>');
    const app = openApp('webview', { url: 'assets/html/manual.html', title: '' });
    const page = app.pageOf<WebviewState>('webview');
    act(() => page.dispatch(WebviewActionCreator.loadSuccessAction('<p>说明</p>')));
    act(() => page.dispatch(WebviewActionCreator.loadSuccessAction(undefined)));

    expect(page.getState().htmlContent).toBe('<p>说明</p>');
  });
});

describe('remote pages', () => {
  it.each([
    ['unchanged without the extra word', undefined, ''],
    ['with the extra word after one blank', 'lumora', ' lumora'],
  ])('send the platform user agent %s', async (_, userAgent, suffix) => {
    // Without an extra word the key is left out altogether, and the page's init turns the missing
    // argument into an empty string.
    openApp('webview', { ...REMOTE, ...(userAgent ? { userAgent } : {}) });

    await vi.waitFor(() => expect(webView.opened).toHaveLength(1));
    expect(webView.opened[0]).toEqual({
      url: REMOTE.url,
      userAgent: `${UserAgentService.userAgent}${suffix}`,
      channels: ['scanQrCode'],
    });
  });

  it('closes with the web view when the passenger closes it', () => {
    const app = openApp('main');
    act(() => void app.navigator.pushNamed('webview', REMOTE));
    act(() => void app.navigator.pushNamed('webview', { ...REMOTE, title: '定制公交' }));

    // Both pages listen for this one event, but only the top one may pop; otherwise a single close
    // would remove both.
    act(() => webView.closes.emit());

    expect(app.routeNames()).toEqual(['main', 'webview']);
    // The title tells the two pages apart: the survivor is the lower one, opened first.
    expect(app.argumentsOf('webview')).toEqual(REMOTE);
  });

  it('draws the blue bar with the title and a close control that closes the page', () => {
    const app = openApp('main');
    act(() => void app.navigator.pushNamed('webview', REMOTE));

    expect(screen.getByRole('heading', { name: '公交地图' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));

    expect(app.routeNames()).toEqual(['main']);
  });
});

describe('address changes', () => {
  const change = (url: string) => act(() => webView.urls.emit(url));

  // Each row holds the test name, the address, the web view calls expected in order, and the
  // addresses launched. A telephone number has no "back", and capitals miss the case-sensitive
  // payment pattern.
  it.each([
    [
      'a telephone number is stopped and dialled; the page stays',
      'tel:0399-5550142',
      ['stop'],
      ['tel:0399-5550142'],
    ],
    [
      'WeChat is stopped, stepped back from and opened',
      'weixin://dl/business',
      ['stop', 'back'],
      ['weixin://dl/business'],
    ],
    ['Alipay that cannot open is only logged', 'alipay://pay', ['stop', 'back'], []],
    ['a web address loads as usual', 'https://bus.example/line/12', [], []],
    ['an upper-case scheme is not a payment app', 'WEIXIN://x', [], []],
  ])('%s', async (_, url, calls, opened) => {
    const app = openApp('webview', REMOTE);
    change(url);

    await vi.waitFor(() => expect(lines).toContain(`onUrlChanged: ${url}`));
    // The awaited line is logged before the handler acts, and the launch is not awaited, so
    // pending work gets one more turn.
    await Promise.resolve();
    expect(webView.calls).toEqual(calls);
    expect(launched).toEqual(opened);
    if (url.startsWith('alipay')) expect(lines).toContain(`Could not launch ${url}`);
    expect(app.routeNames()).toEqual(['webview']);
  });

  it('are acted on by the shown page only, never by a closed one', async () => {
    const app = openApp('main');
    act(() => void app.navigator.pushNamed('webview', REMOTE));
    act(() => app.navigator.pop());
    act(() => void app.navigator.pushNamed('webview', REMOTE));
    act(() => void app.navigator.pushNamed('webview', { ...REMOTE, title: '定制公交' }));

    // Of the three pages opened, the first is closed and the second covered. One "stop" and one
    // launch show that just the third acted.
    change('tel:0399-5550142');

    await vi.waitFor(() => expect(launched).toEqual(['tel:0399-5550142']));
    expect(webView.calls).toEqual(['stop']);
  });
});

describe('scan channel', () => {
  // The page ignores the message text; its arrival alone asks for a scan.
  const post = () => act(() => webView.messages.emit('scan'));

  it('hands the scanned text to the page exactly, and nothing for a cancelled scan', async () => {
    // The quote, backslash and line break would show any escaping on the way; the undefined that
    // follows stands for a cancel.
    const results: Array<string | undefined> = ["it's a \\ test\n2", undefined];
    const scan = vi.fn(async () => results.shift());
    QrScanner.use({ scan });
    openApp('webview', REMOTE);

    post();
    await vi.waitFor(() => expect(webView.calls).toEqual(["resolveScanResult:it's a \\ test\n2"]));
    expect(scan).toHaveBeenCalledWith({
      title: '',
      flashlight: false,
      scanAreaScale: 0.7,
      signal: expect.any(AbortSignal),
    });
    // This scan can start because the first one has finished and given up its place as the running
    // scan.
    post();
    await vi.waitFor(() => expect(scan).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(webView.calls).toHaveLength(1);
  });

  it('runs one scanner at a time, and "back" closes the scanner before the page', async () => {
    const signals: AbortSignal[] = [];
    const scan = vi.fn(
      (options: { signal?: AbortSignal }) =>
        new Promise<string | undefined>((resolve) => {
          signals.push(options.signal!);
          // The scan stays pending until it is aborted, then ends as a cancel does.
          options.signal!.addEventListener('abort', () => resolve(undefined));
        }),
    );
    QrScanner.use({ scan });
    const app = openApp('main');
    act(() => void app.navigator.pushNamed('webview', REMOTE));
    post();
    // Finds the first scan still running and is ignored, hence one scanner call.
    post();
    await vi.waitFor(() => expect(scan).toHaveBeenCalledTimes(1));

    // The page vetoes this pop because it had a scan to stop, so the route stays.
    await act(() => app.navigator.maybePop());
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(app.routeNames()).toEqual(['main', 'webview']);
    expect(webView.calls).toEqual([]);

    // With the scanner closed, "back" leaves the page, and a new scan may start.
    post();
    await vi.waitFor(() => expect(scan).toHaveBeenCalledTimes(2));
    await act(() => app.navigator.maybePop());
    // The pop before this one was spent on the second scan; with none left, this one leaves the
    // page.
    await act(() => app.navigator.maybePop());
    expect(app.routeNames()).toEqual(['main']);
  });

  it('sends nothing when the page was closed during the scan', async () => {
    let finish!: (text: string) => void;
    // This fake ignores the abort signal, so its text can still arrive after the page has gone.
    QrScanner.use({ scan: () => new Promise((resolve) => (finish = resolve)) });
    const app = openApp('main');
    act(() => void app.navigator.pushNamed('webview', REMOTE));
    post();
    act(() => app.navigator.pop());

    finish('late');
    // The text is logged before the page checks that it is still shown, so this line proves the
    // late result did arrive.
    await vi.waitFor(() => expect(lines).toContain('scan result: late'));
    expect(webView.calls).toEqual([]);
  });

  it.each([
    ['a camera failure', new ScannerPlatformError('denied'), 'PlatformException: denied'],
    ['a phone scanner failure', new CapacitorException('busy'), 'PlatformException: busy'],
    ['a result that is not text', 42, 'FormatException: scan result 42'],
    ['any other failure', new Error('camera gone'), 'Exception: camera gone'],
  ])('only logs %s', async (_, outcome, line) => {
    QrScanner.use({
      scan: async () => {
        // Returned rather than thrown, with a cast past the type, so the page's own check for text
        // has to reject it.
        if (typeof outcome === 'number') return outcome as unknown as string;
        throw outcome;
      },
    });
    const app: AppUnderTest = openApp('webview', REMOTE);
    post();

    await vi.waitFor(() => expect(lines).toContain(line));
    expect(webView.calls).toEqual([]);
    expect(app.routeNames()).toEqual(['webview']);
  });
});

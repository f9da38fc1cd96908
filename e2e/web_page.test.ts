import { expectAccessible } from './accessibility';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeQrVideo } from './fake_camera';
import {
  keepScreenshotsOnFailure,
  launchBrowser,
  logs,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
  takePolicyViolations,
} from './support';
import { passTheGuide, routesOf } from './passenger';

// The web page: the operator's bus map in the frame with its scan bridge on a fake camera,
// a "tel:" link handed to the phone, and the help page's own pages drawn without scripts.

/**
 * The phone's dialler. The app hands a "tel:" address to the browser by following a link to
 * it; this machine has no dialler, and the browser's own hand-off to the system can leave the
 * tab taking no more input (mouse, touch or keys) for the rest of the run on a busy machine.
 * So the link the app follows is taken here, as a dialler would take it.
 */
const FAKE_DIALLER = `(() => {
  const follow = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.protocol !== 'tel:') return follow.call(this);
    (window.dialled ??= []).push(this.href);
  };
})()`;

/** What the bus-map page must receive: quotes, a backslash and a line break included. */
const SCANNED = `站牌'12"路\\东\n第2站`;

let server: RunningServer;
let browser: Browser;
let page: Page;
let videoDir: string;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'lumora-camera-'));
  const video = join(videoDir, 'qr.y4m');
  writeQrVideo(SCANNED, video);
  [server, browser] = await Promise.all([
    startServer(),
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
  ]);
  let context;
  ({ context, page } = await newPhone(browser));
  await context.addInitScript(FAKE_DIALLER);
  await context.grantPermissions(['camera'], { origin: server.url });
});

afterAll(async () => {
  // The browser goes first, as it may still be reading the video deleted below.
  await shutDown(browser, server);
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

/**
 * A route can have several elements with its name; the last in document order is taken.
 */
const onRoute = (name: string) => page.locator(`[data-route="${name}"]`).last();
/** A shortcut of the home tab's header. */
const shortcut = (name: string) =>
  onRoute('main').getByRole('navigation', { name: '常用功能' }).getByRole('button', { name });
const routes = () => routesOf(page);

/** Leaves the page `from` by its back arrow. */
async function leave(from: string): Promise<void> {
  await onRoute(from).getByRole('button', { name: '返回' }).click();
  // The click can return before the page is gone, so callers are held here until its route has
  // left the list.
  await expect.poll(async () => (await routes()).includes(from)).toBe(false);
}

describe('the web page', () => {
  it('draws the manual and the common questions without running their scripts', async () => {
    // The shipped files carry no script: each is served here with one added, to see it stay inert.
    for (const name of ['manual', 'faq']) {
      const file = resolve(import.meta.dirname, '..', 'public', 'assets', 'html', `${name}.html`);
      // Two probes that set the same flag. A script element put in through `innerHTML` would not
      // run anyway, but the handler of an image that fails to load would, so the image is the
      // harder test.
      const hostile = readFileSync(file, 'utf8').replace(
        '</body>',
        '<script>window.assetScriptRan = true</script>' +
          '<img src="missing.png" onerror="window.assetScriptRan = true"></body>',
      );
      await page.route(`**/assets/html/${name}.html`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: hostile }),
      );
    }
    await passTheGuide(page, server);
    await shortcut('使用帮助').click();

    for (const [row, heading] of [
      ['使用说明', '青檀悦途使用说明'],
      ['常见问题', '常见问题'],
    ]) {
      await onRoute('help').getByRole('button', { name: row }).click();
      const body = onRoute('webview').locator('.webview-html');
      await body.getByRole('heading', { name: heading, level: 1 }).waitFor();
      // The first check looks at the markup, the second at the effect: the flag must not exist on
      // `window`, whatever its value.
      expect(await body.locator('script, [onerror]').count()).toBe(0);
      expect(await page.evaluate(() => 'assetScriptRan' in window)).toBe(false);
      await onRoute('webview').getByRole('button', { name: '关闭' }).click();
      // The next round clicks a row of the help page, so the web view has to be off the stack
      // first.
      await expect.poll(routes).toEqual(['main', 'help']);
    }

    // The sanitiser took the scripts out, and the app's policy refused the handlers besides.
    expect(takePolicyViolations().map((line) => line.slice(0, line.indexOf(' violates')))).toEqual([
      'Executing inline event handler',
      'Executing inline event handler',
    ]);

    await onRoute('help').getByRole('button', { name: '隐私政策' }).click();
    await onRoute('webview').locator('iframe').waitFor();
    // The `src` property gives the full address even when the attribute is relative.
    expect(
      await onRoute('webview')
        .locator('iframe')
        .evaluate((f: HTMLIFrameElement) => f.src),
    ).toBe(`${server.url}/lumora/privacyStatement.html`);
    await onRoute('webview').getByRole('button', { name: '关闭' }).click();
    await expect.poll(routes).toEqual(['main', 'help']);
  });

  it('scans for the bus map on the camera and hands it exactly the scanned text', async () => {
    await leave('help');
    await shortcut('公交地图').click();
    const frame = onRoute('webview').frameLocator('iframe');
    await onRoute('webview').getByRole('heading', { name: '公交地图' }).waitFor();
    await expectAccessible(page, 'the bus map page');

    await frame.getByRole('button', { name: '扫一扫' }).click();

    // The quotes, the backslash and the line break are what a careless hand-over into a script
    // string would break or alter.
    await expect.poll(() => frame.locator('#scan-result').textContent()).toBe(SCANNED);
    await expect.poll(() => page.locator('.camera-scanner').count()).toBe(0);
  });

  it('keeps the page from the app: neither can reach into the other', async () => {
    // The real frame is needed here, not a frame locator, because the code below is evaluated
    // inside it.
    const framed = (await (await onRoute('webview')
      .locator('iframe')
      .elementHandle())!.contentFrame())!;
    // An opaque origin reads as the string "null" and is the same as no other origin, so the
    // browser holds the frame apart from the app even though both are on one page.
    expect(await framed.evaluate(() => origin)).toBe('null');
    expect(
      await framed.evaluate(() => {
        // Reading the storage of a parent of another origin throws, so the catch is the expected
        // way out; any length at all, even 0, would count as reached.
        try {
          return window.parent.localStorage.length >= 0 ? 'reached the app' : '';
        } catch {
          return 'kept out';
        }
      }),
    ).toBe('kept out');
    expect(
      await onRoute('webview')
        .locator('iframe')
        .evaluate((f: HTMLIFrameElement) => {
          // From this side the browser does not throw but gives null for a document of another
          // origin; both outcomes count as kept out.
          try {
            return f.contentDocument === null ? 'kept out' : 'reached the page';
          } catch {
            return 'kept out';
          }
        }),
    ).toBe('kept out');
  });

  it('starts one scanner for two asks, and "back" closes it with its camera, not the page', async () => {
    // A camera that sees no code: the scanner stays open until it is closed.
    await page.evaluate(() => {
      const cameras: MediaStream[] = [];
      const devices = navigator.mediaDevices;
      // Kept on `window` so that later `evaluate` calls can find them. The real method is bound
      // because it fails when called without its `mediaDevices` object.
      Object.assign(window, { cameras, realGetUserMedia: devices.getUserMedia.bind(devices) });
      devices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
        const stream = canvas.captureStream(5);
        cameras.push(stream);
        return stream;
      };
    });
    // One entry for each camera opened, in order, so the length tells how many were asked for. A
    // camera is "off" only when all its tracks have ended.
    const cameras = () =>
      page.evaluate(() =>
        (window as unknown as { cameras: MediaStream[] }).cameras.map((stream) =>
          stream.getTracks().every((track) => track.readyState === 'ended') ? 'off' : 'on',
        ),
      );
    const frame = onRoute('webview').frameLocator('iframe');
    // Kept to show later that closing the scanner by "back" leaves the frame's earlier result as
    // it was.
    const answer = await frame.locator('#scan-result').textContent();

    // Both clicks are made in one call inside the frame, so the scanner cannot cover the button
    // between them, as it could with two separate Playwright clicks.
    await frame.getByRole('button', { name: '扫一扫' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(cameras).toEqual(['on']);
    expect(await page.locator('.camera-scanner').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.locator('.camera-scanner').count()).toBe(0);
    await expect.poll(cameras).toEqual(['off']);
    expect(await routes()).toEqual(['main', 'webview']);
    await frame.getByRole('button', { name: '扫一扫' }).waitFor();
    expect(await frame.locator('#scan-result').textContent()).toBe(answer);
    // The next tests use this same page without a reload, so the real camera method is put back.
    await page.evaluate(() => {
      const { realGetUserMedia } = window as unknown as {
        realGetUserMedia: MediaDevices['getUserMedia'];
      };
      navigator.mediaDevices.getUserMedia = realGetUserMedia;
    });
  });

  it('hands a "tel:" link to the phone and stays on the page', async () => {
    const frame = onRoute('webview').frameLocator('iframe');
    const framed = (await (await onRoute('webview')
      .locator('iframe')
      .elementHandle())!.contentFrame())!;
    const before = framed.url();

    await frame.getByRole('link', { name: '拨打客服电话' }).click();

    await expect
      .poll(() => page.evaluate(() => (window as { dialled?: string[] }).dialled))
      .toEqual(['tel:0399-5550142']);
    expect(logs).toContain('launch: tel:0399-5550142');
    expect(framed.url()).toBe(before);
    await frame.getByRole('button', { name: '扫一扫' }).waitFor();
    expect(await routes()).toEqual(['main', 'webview']);
  });

  it('closes on "back" after the page has moved on, rather than stepping back through it', async () => {
    const frame = onRoute('webview').frameLocator('iframe');
    await frame.getByRole('link', { name: '12路线路详情' }).click();
    // Going back before the frame has moved would prove nothing, so the test waits for the log
    // line ending in the new hash.
    await expect.poll(() => logs.some((line) => line.endsWith('#/line/12'))).toBe(true);

    await page.goBack();

    // The frame's move can add an entry to the history it shares with the app, so one "back" must
    // still close the whole web view.
    await expect.poll(routes).toEqual(['main']);
  });
});

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type jsQR from 'jsqr';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchArea, BenchServer } from './bench_context';
import { setAccount, signInOverApi, stateRequest } from './api_user';
import { runRideCodeReference } from './bare_page';
import { PHONE_VIEW } from './first_screen_budget';
import { compared, median, ms, type BenchRow } from './table';

const RUNS = 15;
/** The tab waits 300 ms on purpose before its first code; that wait is left out. */
export const FIRST_CODE_DELAY_MS = 300;
/** The launch screen stands 2000 ms on purpose before the main page; left out too. */
export const LAUNCH_WAIT_MS = 2000;
const PHONE = '13900139000';

const JSQR_SCRIPT = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/**
 * A DevTools session on the page for a cold start: nothing from the browser's cache and
 * nothing from the offline shell, so every file comes from the server again.
 */
export async function uncachedStart(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.clearBrowserCache');
  return cdp;
}

/** A fresh phone signed in through the login page, so the login reports its installation. */
export async function signInThroughLoginPage(
  browser: Browser,
  server: BenchServer,
  phone: string,
): Promise<Page> {
  const context = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.IS_FIRST_LAUNCH', 'false');
    localStorage.setItem('CapacitorStorage.IS_AGREE_EUA', 'true');
  });
  await page.reload();
  await page.getByRole('button', { name: '乘车码' }).click();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
  const sms = (await (await fetch(`${server.url}/dev/sms/${phone}`)).json()) as { code: string };
  await page.getByRole('textbox', { name: '验证码' }).fill(sms.code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="main"]').waitFor();
  return page;
}

/** A signed-in app with a normal account, its ride-code tab on screen. */
export async function signedInApp(
  browser: Browser,
  server: BenchServer,
  phone = PHONE,
): Promise<Page> {
  const page = await signInThroughLoginPage(browser, server, phone);
  await setAccount(server, phone, 1, 100_000);
  return page;
}

async function tabStartToCodeDrawn(page: Page): Promise<number> {
  const measured = await page.waitForFunction(
    () => {
      const start = performance.getEntriesByName('qr_tab_start')[0];
      const drawn = performance.getEntriesByName('qr_code_drawn')[0];
      return start && drawn ? drawn.startTime - start.startTime : undefined;
    },
    undefined,
    { timeout: 15_000 },
  );
  return Number(await measured.jsonValue()) - FIRST_CODE_DELAY_MS;
}

/** A ride code as drawn: its text, and its size on screen in CSS pixels. */
export interface DrawnCode {
  text: string;
  size: number;
}

/** The drawn code's text and its size on screen, read off the canvas. */
export async function drawnCode(page: Page): Promise<DrawnCode> {
  // Evaluated, not added as a script tag: the app's content security policy runs no inline script.
  await page.evaluate(readFileSync(JSQR_SCRIPT, 'utf8'));
  return page.locator('canvas.qr-code').evaluate((c: HTMLCanvasElement) => {
    const white = document.createElement('canvas');
    white.width = c.width + 40;
    white.height = c.height + 40;
    const g = white.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, white.width, white.height);
    g.drawImage(c, 20, 20);
    const image = g.getImageData(0, 0, white.width, white.height);
    const decode = (window as unknown as { jsQR: typeof jsQR }).jsQR;
    const text = decode(image.data, image.width, image.height)?.data;
    if (!text) throw new Error('the drawn ride code does not decode');
    return { text, size: c.getBoundingClientRect().width };
  });
}

/** The least the tab could do: one state request, then encoding and drawing the same text. */
async function referencePage(browser: Browser, server: BenchServer): Promise<Page> {
  const context = await browser.newContext(PHONE_VIEW);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(() =>
    (window as unknown as { loadRideCodeReference(): Promise<unknown> }).loadRideCodeReference(),
  );
  return page;
}

async function referenceRun(page: Page, token: string, code: DrawnCode): Promise<number> {
  return (await runRideCodeReference(page, stateRequest(token), code.text, code.size)).elapsed;
}

async function appRun(page: Page): Promise<number> {
  await page.reload();
  // Codes are made only while the ride-code tab is shown.
  await page.getByRole('button', { name: '乘车码' }).click();
  return tabStartToCodeDrawn(page);
}

/** The ride-code tab's start to its code on screen, against the bare sequence. */
export const rideCode: BenchArea = {
  name: 'ride code',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app, bare] = await Promise.all([
      bench.browser(),
      bench.appServer(),
      bench.bareServer(),
    ]);
    const page = await signedInApp(browser, app);
    // The first start also applies for the certificate; it is not counted.
    await appRun(page);
    const code = await drawnCode(page);
    const reference = await referencePage(browser, bare);
    const token = await signInOverApi(bare, PHONE);
    // The reference's encoder is warmed by runs that are not counted.
    for (let i = 0; i < 3; i++) await referenceRun(reference, token, code);
    // Alternating, so that both see the same load of a shared machine.
    const times = { app: [] as number[], reference: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.app.push(await appRun(page));
      times.reference.push(await referenceRun(reference, token, code));
    }
    await page.context().close();
    await reference.context().close();
    return [
      compared(
        `Ride-code tab start → code drawn, less the 300 ms wait (median of ${RUNS}), vs one state request + encoding (warm) and drawing the same text at the same size, alternating`,
        ms(median(times.app)),
        ms(median(times.reference)),
        1.0,
      ),
    ];
  },
};

import type jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningServer } from './harness';

/** A developer API call of the journey's server; fails on a status other than 2xx. */
export async function devPost<T = unknown>(
  server: RunningServer,
  path: string,
  body: unknown,
): Promise<T> {
  const reply = await fetch(`${server.url}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`POST /dev${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/**
 * Moves the journey server's clock on by `ms`, as that much time passing would for the
 * server's rules (the SMS resend wait, a code's lifetime); the browser's clock stays.
 */
export async function advanceServerClock(server: RunningServer, ms: number): Promise<void> {
  await devPost(server, '/clock', { advanceMs: ms });
}

/** The server's wait between two SMS codes to one phone. */
export const SMS_RESEND_WAIT_MS = 60_000;

/** The SMS code the server last sent to `phone`. */
export async function smsCode(server: Pick<RunningServer, 'url'>, phone: string): Promise<string> {
  const sms = await fetch(`${server.url}/dev/sms/${phone}`);
  return ((await sms.json()) as { code: string }).code;
}

/** The routes on the page's stack, bottom first. */
export const routesOf = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-route]').evaluateAll((e) => e.map((r) => r.getAttribute('data-route')));

/** A value the app keeps in its preferences (`null` when there is none). */
/** Taps the back button (labelled `label`) of the page of `route` and waits until it has gone. */
export async function tapBack(page: Page, route: string, label: string): Promise<void> {
  const depth = (await routesOf(page)).length;
  await page.locator(`[data-route="${route}"]`).last().getByRole('button', { name: label }).click();
  await expect.poll(async () => (await routesOf(page)).length).toBe(depth - 1);
}

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** Puts a value into the app's preferences, as an earlier run of the app would have. */
export const store = (page: Page, key: string, value: string): Promise<void> =>
  page.evaluate(
    ([name, text]) => localStorage.setItem(`CapacitorStorage.${name}`, text),
    [key, value],
  );

/** A finger's swipe to the left across the guide. */
export async function swipeTheGuide(page: Page): Promise<void> {
  await page.mouse.move(320, 300);
  await page.mouse.down();
  await page.mouse.move(40, 300, { steps: 8 });
  await page.mouse.up();
}

/** A first start up to the main page: the guide, then the privacy agreement. */
export async function passTheGuide(page: Page, server: Pick<RunningServer, 'url'>): Promise<void> {
  await page.goto(server.url);
  await page.getByText('开通支付方式先享后付').waitFor();
  await swipeTheGuide(page);
  await page.getByRole('button', { name: '开始体验' }).click();
  await page.getByRole('button', { name: '同意并使用' }).click();
}

/**
 * Signs a passenger in as they do it, up to the main page alone: from a first start through
 * the guide and the privacy agreement, or from the main page already showing; then the login
 * page with the SMS code the server sent.
 */
export async function signInThroughTheApp(
  page: Page,
  server: Pick<RunningServer, 'url'>,
  phone: string,
  {
    from = 'first start',
    codeSent = (sentTo) => smsCode(server, sentTo),
  }: {
    from?: 'first start' | 'main page';
    /** Where the test reads the code the server sent: the developer API by default. */
    codeSent?: (phone: string) => Promise<string>;
  } = {},
): Promise<void> {
  if (from === 'first start') await passTheGuide(page, server);
  await page.getByRole('button', { name: '乘车码' }).click();
  await page.locator('[data-route="login"]').waitFor();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown starts once the server has sent the code.
  await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
  await page.getByRole('textbox', { name: '验证码' }).fill(await codeSent(phone));
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="main"]').waitFor();
  await expect.poll(() => routesOf(page)).toEqual(['main']);
}

const JSQR_SCRIPT = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** Reads the drawn ride code off the canvas, on white, as a bus reader's camera would. */
export async function readDrawnCode(page: Page): Promise<string> {
  const canvas = page.locator('canvas.qr-code');
  await canvas.waitFor();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
  // Evaluated, not added as a script tag: the app's content security policy runs no inline script.
  if (!(await page.evaluate(() => 'jsQR' in window)))
    await page.evaluate(readFileSync(JSQR_SCRIPT, 'utf8'));
  const decoded = await canvas.evaluate((c: HTMLCanvasElement) => {
    const white = document.createElement('canvas');
    white.width = c.width + 40;
    white.height = c.height + 40;
    const g = white.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, white.width, white.height);
    g.drawImage(c, 20, 20);
    const image = g.getImageData(0, 0, white.width, white.height);
    const decode = (window as unknown as { jsQR: typeof jsQR }).jsQR;
    return decode(image.data, image.width, image.height)?.data;
  });
  if (!decoded) throw new Error('the drawn ride code does not decode');
  return decoded;
}

/**
 * An open modal dialog holds the keyboard's focus: it has it from the start, Tab and
 * Shift+Tab go round its controls, and Escape closes it, handing focus back to `opener`.
 */
export async function expectDialogHoldsFocus(dialog: Locator, opener: Locator): Promise<void> {
  const page = dialog.page();
  const focusInside = () => dialog.evaluate((d) => d.contains(document.activeElement));
  await expect.poll(focusInside).toBe(true);
  for (const [step, key] of [
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ].entries()) {
    await page.keyboard.press(key);
    expect({ step, key, inside: await focusInside() }).toEqual({ step, key, inside: true });
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.count()).toBe(0);
  await expect.poll(() => opener.evaluate((o) => o === document.activeElement)).toBe(true);
}

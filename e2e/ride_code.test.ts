import type jsQR from 'jsqr';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundAndResume,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  startServer,
  type RunningServer,
} from './support';

const PHONE = '13800138000';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
keepScreenshotsOnFailure(() => (page ? [page] : []));

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function devPost(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${server.url}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

const toast = (text: string) => page.getByRole('status').filter({ hasText: text });

const JSQR_SCRIPT = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** Reads the drawn code off the canvas, on white, as a bus reader's camera would. */
async function readDrawnCode(): Promise<string> {
  const canvas = page.locator('canvas.qr-code');
  await canvas.waitFor();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
  if (!(await page.evaluate(() => 'jsQR' in window)))
    await page.addScriptTag({ path: JSQR_SCRIPT });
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
    return decode(image.data, image.width, image.height)?.data ?? null;
  });
  if (decoded === null) throw new Error('the drawn ride code does not decode');
  return decoded;
}

async function scan(code: string): Promise<{ valid: boolean; reason?: string }> {
  return (await devPost('/reader/scan', { code })) as { valid: boolean; reason?: string };
}

describe('sign-in and the ride code', () => {
  it('signs a passenger in with an SMS code', async () => {
    await page.goto(server.url);
    await page.mouse.move(320, 300);
    await page.mouse.down();
    await page.mouse.move(40, 300, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: '开始体验' }).click();
    await page.getByRole('button', { name: '同意并使用' }).click();

    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('[data-route="login"]').waitFor();

    // The login button sits 22 below the code row.
    const codeRow = await page.locator('.login-editor').nth(1).boundingBox();
    const loginButton = await page.getByRole('button', { name: '登录' }).boundingBox();
    expect(loginButton!.y - (codeRow!.y + codeRow!.height)).toBeCloseTo(22, 0);

    const phoneField = page.getByRole('textbox', { name: '请输入手机号' });
    await phoneField.fill('12800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await toast('请输入正确的手机号').waitFor();

    await phoneField.fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await toast('发送验证码成功').waitFor();
    await page.getByRole('button', { name: /^(60|59)s$/ }).waitFor();

    const sms = await fetch(`${server.url}/dev/sms/${PHONE}`);
    const { code } = (await sms.json()) as { code: string };
    await page.getByRole('textbox', { name: '验证码' }).fill(code);

    await page.getByRole('button', { name: '登录' }).click();
    await toast('请先仔细阅读并同意隐私政策').waitFor();

    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录' }).click();
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((e) => e.map((r) => r.getAttribute('data-route'))),
      )
      .toEqual(['main']);
  });

  it('explains a missing payment channel, then shows a code the reader accepts once', async () => {
    await page.getByRole('button', { name: '乘车码' }).click();
    // The tab's first code request, 300 ms after it is shown, brings the account's allowance.
    await page.getByRole('button', { name: '去开通' }).waitFor();
    await expect(page.getByText('无支付方式').isVisible()).resolves.toBe(true);
    await expect(
      page.getByText('当前账户未开通支付渠道，请先开通支付渠道').isVisible(),
    ).resolves.toBe(true);

    await devPost(`/users/${PHONE}/state`, { state: 1, offlineQrLimit: 3 });
    await backgroundAndResume(page);

    const code = await readDrawnCode();
    // The code square is 240 of the 375-wide design, whatever the pixel density.
    const box = await page.locator('canvas.qr-code').boundingBox();
    expect(box?.width).toBeCloseTo(240, 0);
    expect(box?.height).toBeCloseTo(240, 0);
    expect(await scan(code)).toMatchObject({ valid: true });
    expect(await scan(code)).toMatchObject({ valid: false });
  });

  it('keeps making codes offline while the allowance lasts', async () => {
    const first = await readDrawnCode();
    await context.setOffline(true);
    const offlineCodes: string[] = [];
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '刷新' }).click();
      await expect.poll(readDrawnCode).not.toBe(offlineCodes.at(-1) ?? first);
      offlineCodes.push(await readDrawnCode());
    }
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByText('请联网刷新二维码').waitFor();
    await expect(page.locator('.qr-abnormal-button').count()).resolves.toBe(0);
    await context.setOffline(false);

    for (const code of offlineCodes) expect(await scan(code)).toMatchObject({ valid: true });
  });

  it('signs a closed account out through the logout notice', async () => {
    await devPost(`/users/${PHONE}/state`, { state: 6 });
    await backgroundAndResume(page);
    const notice = page.getByRole('dialog', { name: '温馨提示' });
    await notice.getByText('即将退出登录').waitFor();
    await notice.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => notice.count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.vexan_token')))
      .toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.IS_AGREE_EUA'))).toBe(
      'true',
    );
    // The fresh main page knows nobody is signed in: the ride-code tab asks for a login.
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('[data-route="login"]').waitFor();
  });
});

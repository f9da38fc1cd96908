import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundAndResume,
  keepScreenshotsOnFailure,
  launchBrowser,
  logs,
  newPhone,
  type RunningServer,
  shutDown,
  startServer,
} from './support';
import {
  devPost as devPostTo,
  passTheGuide,
  readDrawnCode,
  routesOf,
  smsCode,
  stored,
} from './passenger';

const PHONE = '13800138000';
/** How the developer's build (the one `npm start` makes) writes a ride code on the console. */
const RIDE_CODE_LINE = 'ride code: ';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
// Passed as a function because `page` is still unassigned when the module loads; the empty list
// covers a failure before `beforeAll` gets that far.
keepScreenshotsOnFailure(() => (page ? [page] : []));

/** The user certificates the server handed out, as their replies carried them. */
const certificates: string[] = [];
let sentCode = '';

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
  page.on('response', (reply) => {
    if (!reply.url().endsWith('/cer/zozeruz/apply')) return;
    void reply.json().then((body: { data?: unknown }) => {
      if (typeof body.data === 'string') certificates.push(body.data);
    });
  });
});

afterAll(() => shutDown(browser, server));

const devPost = (path: string, body: unknown) => devPostTo(server, path, body);

const toast = (text: string) => page.getByRole('status').filter({ hasText: text });

async function scan(code: string): Promise<{ valid: boolean; reason?: string }> {
  return (await devPost('/reader/scan', { code })) as { valid: boolean; reason?: string };
}

describe('sign-in and the ride code', () => {
  it('signs a passenger in with an SMS code', async () => {
    await passTheGuide(page, server);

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
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();

    sentCode = await smsCode(server, PHONE);
    await page.getByRole('textbox', { name: '验证码' }).fill(sentCode);

    await page.getByRole('button', { name: '登录' }).click();
    await toast('请先仔细阅读并同意隐私政策').waitFor();

    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['main']);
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

    const code = await readDrawnCode(page);
    // The code square is 240 of the 375-wide design, whatever the pixel density.
    const box = await page.locator('canvas.qr-code').boundingBox();
    expect(box?.width).toBeCloseTo(240, 0);
    expect(box?.height).toBeCloseTo(240, 0);
    expect(await scan(code)).toMatchObject({ valid: true });
    expect(await scan(code)).toMatchObject({ valid: false });
    // The developer's build writes each code on the console, where a demo's script reads it.
    expect(logs).toContain(`${RIDE_CODE_LINE}${code}`);
  });

  it('writes neither the mobile number, the SMS code nor the certificate to the console', async () => {
    expect(certificates).toHaveLength(1);
    // Numbers on their own, not digits inside a longer run (a request number, a time).
    const alone = (digits: string) => new RegExp(`(?<!\\d)${digits}(?!\\d)`);
    const secrets = [alone(PHONE), alone(sentCode), certificates[0]!];
    // Bar the developer's own lines of the ride codes, which hold the certificate they are made from.
    const shown = logs
      .filter((line) => !line.startsWith(RIDE_CODE_LINE))
      .filter((line) =>
        secrets.some((secret) =>
          typeof secret === 'string' ? line.includes(secret) : secret.test(line),
        ),
      );
    expect(shown).toEqual([]);
    // What the log does say of the sign-in, with the values hidden.
    expect(
      logs.some((line) => line.startsWith('request: ') && line.includes('"phone":"***"')),
    ).toBe(true);
  });

  it('keeps making codes offline while the allowance lasts', async () => {
    // A fresh start on the tab: its loop's first code, made online, is the tab's only code
    // request until the next minute's. Coming back to the foreground instead would leave the
    // loop's first code to follow the resume's own, online or (once offline) spending one of
    // the codes counted here.
    await page.reload();
    await page.getByRole('button', { name: '乘车码' }).click();
    const first = await readDrawnCode(page);
    await context.setOffline(true);
    const offlineCodes: string[] = [];
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '刷新' }).click();
      await expect.poll(() => readDrawnCode(page)).not.toBe(offlineCodes.at(-1) ?? first);
      offlineCodes.push(await readDrawnCode(page));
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
    // Logging out drops the session token but keeps the privacy agreement, so the two keys are
    // checked for opposite outcomes.
    await expect.poll(() => stored(page, 'vexan_token')).toBeNull();
    expect(await stored(page, 'IS_AGREE_EUA')).toBe('true');
    // The fresh main page knows nobody is signed in: the ride-code tab asks for a login.
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.locator('[data-route="login"]').waitFor();
  });
});

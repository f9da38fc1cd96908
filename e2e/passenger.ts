import type { Page } from 'playwright-core';
import type { RunningServer } from './harness';

/** A developer API call of the journey's server; fails on a status other than 2xx. */
export async function devPost(
  server: RunningServer,
  path: string,
  body: unknown,
): Promise<unknown> {
  const reply = await fetch(`${server.url}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`POST /dev${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/**
 * A first start up to a signed-in main page, as a passenger does it: the guide, the privacy
 * agreement, and the login page with the SMS code the server sent.
 */
export async function signInThroughTheApp(
  page: Page,
  server: Pick<RunningServer, 'url'>,
  phone: string,
): Promise<void> {
  await page.goto(server.url);
  await page.getByText('开通支付方式先享后付').waitFor();
  await page.mouse.move(320, 300);
  await page.mouse.down();
  await page.mouse.move(40, 300, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: '开始体验' }).click();
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.getByRole('button', { name: '乘车码' }).click();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /^(60|59)s$/ }).waitFor();
  const sms = await fetch(`${server.url}/dev/sms/${phone}`);
  const { code } = (await sms.json()) as { code: string };
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="main"]').waitFor();
  await page.locator('[data-route="login"]').waitFor({ state: 'detached' });
}

/**
 * Prints what a passenger waits for at the bus door: the gzip size of the JavaScript the
 * first screen loads, the first contentful paint of the splash page (median of cold loads),
 * and the time from the ride-code tab's start to its code on screen.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const COLD_LOADS = 7;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024;
}

function firstScreenScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1]);
  return [...new Set(sources)].map((source) => join(DIST, source.replace(/^\.?\//, '')));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstContentfulPaint(server: RunningServer, browser: Browser): Promise<number[]> {
  const paints: number[] = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    paints.push(Number(await paint.jsonValue()));
    await context.close();
  }
  return paints;
}

/** The tab waits 300 ms on purpose before its first code; that wait is left out. */
const FIRST_CODE_DELAY_MS = 300;
const PHONE = '13900139000';

async function rideCodeTimes(server: RunningServer, browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.IS_FIRST_LAUNCH', 'false');
    localStorage.setItem('CapacitorStorage.IS_AGREE_EUA', 'true');
  });
  await page.reload();
  await page.getByRole('button', { name: '乘车码' }).click();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
  const sms = (await (await fetch(`${server.url}/dev/sms/${PHONE}`)).json()) as { code: string };
  await page.getByRole('textbox', { name: '验证码' }).fill(sms.code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-route="main"]').waitFor();
  await fetch(`${server.url}/dev/users/${PHONE}/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ state: 1, offlineQrLimit: 100 }),
  });

  const times: number[] = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    await page.reload();
    // Codes are made only while the ride-code tab is shown.
    await page.getByRole('button', { name: '乘车码' }).click();
    const measured = await page.waitForFunction(
      () => {
        const start = performance.getEntriesByName('qr_tab_start')[0];
        const drawn = performance.getEntriesByName('qr_code_drawn')[0];
        return start && drawn ? drawn.startTime - start.startTime : undefined;
      },
      undefined,
      { timeout: 15_000 },
    );
    times.push(Number(await measured.jsonValue()) - FIRST_CODE_DELAY_MS);
  }
  await context.close();
  return times;
}

async function main(): Promise<void> {
  execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const scripts = firstScreenScripts();
  const firstScreen = scripts.reduce((sum, file) => sum + gzipKb(file), 0);
  const allScripts = readdirSync(join(DIST, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipKb(join(DIST, 'assets', name)), 0);
  const wasm = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.wasm'));

  console.log(
    `first screen JavaScript: ${firstScreen.toFixed(1)} KB gzip in ${scripts.length} file(s)`,
  );
  console.log(`all JavaScript:          ${allScripts.toFixed(1)} KB gzip`);
  console.log(`wasm (loaded by the database worker on first use): ${wasm.join(', ') || 'none'}`);

  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const paints = await firstContentfulPaint(server, browser);
    console.log(
      `splash first contentful paint: median ${median(paints).toFixed(0)} ms ` +
        `(${list(paints)} ms over ${COLD_LOADS} cold loads, 375 × 667)`,
    );
    const codes = await rideCodeTimes(server, browser);
    console.log(
      `ride-code tab start → code drawn, less the 300 ms wait: median ${median(codes).toFixed(0)} ms ` +
        `(${list(codes)} ms; the first run also applies for the certificate)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

function list(values: number[]): string {
  return values.map((v) => v.toFixed(0)).join(', ');
}

await main();

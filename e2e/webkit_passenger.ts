import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, expect, type TestContext } from 'vitest';
import type { WebKitPhone } from './webkit_phone';

// What the WebKit journeys do with the app itself, beside what the phone's driver can do.

/** The routes on the app's stack, bottom first. */
const routesOn = (phone: WebKitPhone): Promise<string[]> =>
  phone.execute<string[]>(
    'return [...document.querySelectorAll("[data-route]")].map((e) => e.dataset.route);',
  );

export async function waitForRoutes(phone: WebKitPhone, expected: string[]): Promise<void> {
  await expect.poll(() => routesOn(phone), { timeout: 20_000 }).toEqual(expected);
}

/** The app is sent to the background and brought back (the window itself never hides). */
export async function backgroundAndResume(phone: WebKitPhone): Promise<void> {
  await phone.execute(`
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }`);
}

/** Reads the ride code off a screenshot of the screen, as a bus reader's camera would. */
export async function rideCodeOnScreen(phone: WebKitPhone): Promise<string> {
  await phone.waitFor('canvas.qr-code');
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shot = PNG.sync.read(await phone.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
    if (decoded) return decoded;
    // The first screenshot can come before the first code is drawn: the next one is taken
    // a moment later (WebDriver has no event for a canvas drawn).
    if (Date.now() > deadline) throw new Error('the ride code on screen does not decode');
    await new Promise((r) => setTimeout(r, 300));
  }
}

/**
 * A journey's steps each go on from where the one before left the passenger: after a
 * failure the rest are skipped, and a screenshot named `prefix` + the step shows where it
 * stopped.
 */
export function stepsStopAtFirstFailure(phone: () => WebKitPhone | undefined, prefix: string) {
  let failed = false;
  beforeEach((ctx: TestContext) => {
    if (failed) ctx.skip();
  });
  afterEach(async (ctx: TestContext) => {
    const stoppedOn = phone();
    if (ctx.task.result?.state !== 'fail' || !stoppedOn) return;
    failed = true;
    await stoppedOn.keepScreenshot(
      `${prefix}${ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}`,
    );
  });
}

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
/** The notice of a downloaded build, as the passenger reads it. */
const NEW_BUILD_NOTICE = '新版本已下载，下次打开时生效';
import { signInThroughTheApp } from './passenger';
import {
  freshDataDir,
  keepScreenshotsOnFailure,
  launchBrowser,
  newPhone,
  shutDown,
} from './support';

// A deployment while the app is installed: the passenger hears of it once, and the next
// start runs the new build. The server serves a copy of the build, so this journey can
// deploy over it without touching the dist/ the other journeys use.

const BUILD = resolve(import.meta.dirname, '..', 'dist');
const PHONE = '13800138030';
const NEW_BUILD_MARK = '<meta name="build" content="next">';

let webDir: string;
let dataDir: string;
let server: FastifyInstance;
let url: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
keepScreenshotsOnFailure(() => context?.pages() ?? []);

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'lumora-web-'));
  cpSync(BUILD, webDir, { recursive: true });
  dataDir = freshDataDir();
  server = await buildServer({ dataDir, staticDir: webDir, devApi: true });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  // Every text the app's toast shows, and when the app has registered its worker.
  await context.addInitScript(() => {
    const seen = { toasts: [] as string[], registered: false };
    (window as unknown as { shell: typeof seen }).shell = seen;
    // Each show sets the toast's text: one change of the toast's children.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as Element;
        if (target.classList?.contains('app-toast') && change.addedNodes.length > 0)
          seen.toasts.push(target.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      const registering = register.apply(this, args);
      void registering.then(() => (seen.registered = true));
      return registering;
    };
  });
});

afterAll(async () => {
  await shutDown(browser, server);
  for (const folder of [webDir, dataDir])
    if (folder) rmSync(folder, { recursive: true, force: true });
});

interface ShellSeen {
  toasts: string[];
  registered: boolean;
}
const seen = (on: Page) => on.evaluate(() => (window as unknown as { shell: ShellSeen }).shell);

/** Waits until the app has registered its worker, and one more turn for its events. */
async function registered(on: Page): Promise<ShellSeen> {
  await expect.poll(async () => (await seen(on)).registered).toBe(true);
  return seen(on);
}

/**
 * Deploys a new build over the served copy: a changed page, and the worker whose precache
 * list names the page's new revision (so its script differs byte for byte).
 */
function deployNewBuild(): void {
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace('</head>', `${NEW_BUILD_MARK}</head>`);
  writeFileSync(page, html);
  const worker = join(webDir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const withRevision = script.replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+(")/,
    `$1${'next'.padEnd(32, '0')}$2`,
  );
  expect(withRevision).not.toBe(script);
  writeFileSync(worker, withRevision);
  // The served copies compressed at build time would still be the old ones.
  for (const file of [page, worker])
    for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
}

/** Whether a worker serves the page, and whether another waits to take over. */
const workers = (on: Page) =>
  on.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: Boolean(navigator.serviceWorker.controller),
      waiting: Boolean(registration?.waiting),
    };
  });

/**
 * Whether the worker that waited has taken over: the browser lets it once it has counted the
 * old build's last page out, which a busy machine does a while after the page has closed.
 * Asked of the workers themselves, since any page opened to ask would be a page of the app.
 */
async function waitingWorkerTookOver(): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const tookOver = await worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.active?.state === 'activated';
      })
      .catch(() => false); // the old worker, ended once the new one took over
    if (tookOver) return true;
  }
  return false;
}

describe('a new build', () => {
  it('is announced once, and the next start runs it', async () => {
    // A passenger's first start: the worker installs, and from the next start serves the app.
    await signInThroughTheApp(page, { url }, PHONE);
    await registered(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    expect((await registered(page)).toasts).toEqual([]);
    expect(await workers(page)).toEqual({ controlled: true, waiting: false });

    deployNewBuild();
    await page.reload();
    await page.getByText(NEW_BUILD_NOTICE).waitFor();
    // The running app stays on its own build (the old worker's copy of the page) until closed.
    expect(await page.content()).not.toContain(NEW_BUILD_MARK);
    expect(await workers(page)).toEqual({ controlled: true, waiting: true });
    expect((await seen(page)).toasts.filter((text) => text === NEW_BUILD_NOTICE)).toEqual([
      NEW_BUILD_NOTICE,
    ]);

    // Still waiting on a further start of the same open app: not told again.
    await page.reload();
    const again = await registered(page);
    expect(again.toasts).not.toContain(NEW_BUILD_NOTICE);
    expect(await workers(page)).toEqual({ controlled: true, waiting: true });
    expect(await page.content()).not.toContain(NEW_BUILD_MARK);

    // Closed and opened again: the new worker serves the new build's page.
    await page.close();
    await expect.poll(waitingWorkerTookOver).toBe(true);
    const next = await context.newPage();
    await next.goto(url);
    const after = await registered(next);
    expect(await workers(next)).toEqual({ controlled: true, waiting: false });
    expect(await next.content()).toContain(NEW_BUILD_MARK);
    expect(after.toasts).not.toContain(NEW_BUILD_NOTICE);
  });
});

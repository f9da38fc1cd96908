/*
 * Measures what a fresh browser downloads from a running server and fails when a first visit
 * fetches more than it needs. The script tests take a list of fetched scripts with their gzip
 * sizes and sum it against a byte budget; the picture test records image requests itself while it
 * drives the guide. One server and one browser serve the whole file.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FetchedScript,
  FIRST_SCREEN_JS_BUDGET_BYTES,
  firstStartScripts,
  PHONE_VIEW,
} from '../scripts/bench/first_screen_budget';
import { launchBrowser, type RunningServer, shutDown, startServer } from './support';

// What a first start fetches, on the production build: the passenger waits for it at the
// bus door, often on a weak network.

const listed = (scripts: FetchedScript[]) =>
  scripts.map((s) => `${s.url} ${(s.gzipBytes / 1024).toFixed(1)} KB`).join('\n');

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(() => shutDown(browser, server));

describe('a first start', () => {
  it('fetches no more JavaScript than the first-screen budget, and none of the English texts', async () => {
    const scripts = await firstStartScripts(browser, server.url);
    const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    expect(total, `over the budget; fetched:\n${listed(scripts)}`).toBeLessThanOrEqual(
      FIRST_SCREEN_JS_BUDGET_BYTES,
    );
    expect(scripts.filter((script) => script.english)).toEqual([]);
  });

  it('in English fetches no more than the budget and the English texts', async () => {
    const scripts = await firstStartScripts(browser, server.url, undefined, 'en-US');
    const english = scripts.filter((script) => script.english);
    // Must pass before `english[0]` is read below.
    expect(
      english,
      `the English texts are in one module; fetched:\n${listed(scripts)}`,
    ).toHaveLength(1);
    const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    // The total already counts the English module, so the limit grows by its size: with a budget
    // of 100 KB and 8 KB of texts, 108 KB still passes.
    expect(total, `over the budget; fetched:\n${listed(scripts)}`).toBeLessThanOrEqual(
      FIRST_SCREEN_JS_BUDGET_BYTES + english[0].gzipBytes,
    );
  });

  it('fetches only the pictures it shows: the guide, and its second page once touched', async () => {
    const context = await browser.newContext(PHONE_VIEW);
    const pictures: string[] = [];
    // Attached before the page exists, so that its earliest requests are recorded too.
    context.on('request', (request) => {
      const picture = /\/assets\/images\/(\w+)\.png$/.exec(request.url());
      if (picture && request.resourceType() === 'image') pictures.push(picture[1]);
    });
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'networkidle' });
    // Sorted because arrival order varies; a picture requested twice would be listed twice and
    // fail.
    expect(pictures.sort()).toEqual(['img_guide_1', 'img_guide_page']);

    const pager = page.locator('.guide-pager');
    const box = (await pager.boundingBox())!;
    // Drags right to left, 20 px inside each edge: a pager 375 px wide at x 0 goes from 355 to 20.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: '开始体验' }).waitFor();
    await expect.poll(() => pictures).toContain('img_guide_2');
    expect(pictures).not.toContain('img_spalsh');
    await context.close();
  });
});

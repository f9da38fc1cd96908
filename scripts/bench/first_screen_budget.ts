import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

/**
 * The most JavaScript (gzip) a first start may fetch until it is idle: the benchmark's last
 * measure (22.6 KB: the first screen alone, drawn by Preact through `preact/compat`, with
 * the language layer but none of the English texts, every start-up step that draws nothing
 * of it deferred) and a margin of about 1 KB. A check in
 * `npm test` holds the build to it, so a page cannot quietly join the first screen's bundle.
 * Raise it only for a reason you can state.
 */
export const FIRST_SCREEN_JS_BUDGET_BYTES = 24 * 1024;

export const PHONE_VIEW = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

export interface FetchedScript {
  url: string;
  gzipBytes: number;
  /** Whether the script holds the English texts (one of them, that no other code has). */
  english: boolean;
}

/** A text of the English tables only: the module holding it is theirs. */
export const ENGLISH_MARKER = 'Before you close your account';

/**
 * Every script a first start in a fresh profile fetches until the network is idle (and
 * `idle` has answered), with the gzip size of each.
 */
export async function firstStartScripts(
  browser: Browser,
  url: string,
  idle: () => Promise<void> = async () => {},
  locale: string = PHONE_VIEW.locale,
): Promise<FetchedScript[]> {
  const context = await browser.newContext({ ...PHONE_VIEW, locale });
  const pending: Array<Promise<FetchedScript>> = [];
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then(
        (body) => ({
          url: response.url(),
          gzipBytes: gzipSync(body, { level: 9 }).length,
          english: body.includes(ENGLISH_MARKER),
        }),
        () => ({ url: response.url(), gzipBytes: 0, english: false }),
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  await idle();
  const scripts = await Promise.all(pending);
  await context.close();
  return scripts;
}

/*
 * Passes the harness on to the test files and adds a hook that, after a failed test, photographs
 * the pages still open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, type TestContext } from 'vitest';
import { ARTIFACTS } from './harness';

export * from './harness';

/** Keeps a screenshot of every page of a failed test under e2e/artifacts. */
export function keepScreenshotsOnFailure(pages: () => Page[]): void {
  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state !== 'fail') return;
    mkdirSync(ARTIFACTS, { recursive: true });
    const name = ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
    let index = 0;
    for (const page of pages()) {
      if (page.isClosed()) continue;
      // A page that cannot be photographed is passed over, so the others still get their picture.
      await page.screenshot({ path: join(ARTIFACTS, `${name}_${index++}.png`) }).catch(() => {});
    }
  });
}

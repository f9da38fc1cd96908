import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';

/** The phone sizes every page is reviewed at: the design size and the smallest phone. */
export const PHONE_SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/** One check of a screen as it stands; it throws what it finds. */
export type ScreenCheck = (page: Page, screen: string) => Promise<void>;

/**
 * Reviews screens as they stand and keeps a picture of each. What the checks find is
 * gathered, not thrown, so that one run names the faults of every page; each test of the
 * file then ends with none.
 */
export function screenReview() {
  let faults: string[] = [];
  afterEach(() => {
    const found = faults;
    faults = [];
    expect(found.join('\n'), 'faults of the screens looked at').toBe('');
  });
  return async (
    page: Page,
    screen: string,
    checks: readonly ScreenCheck[],
    picture: string,
  ): Promise<void> => {
    for (const check of checks) {
      await check(page, screen).catch((fault: { message?: string; actual?: unknown }) =>
        faults.push(`${fault.message}: ${JSON.stringify(fault.actual)}`),
      );
    }
    await page.screenshot({ path: picture });
  };
}

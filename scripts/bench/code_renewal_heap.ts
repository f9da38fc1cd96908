import type { CDPSession, Page } from 'playwright-core';
import type { BenchArea } from './bench_context';
import { signedInApp } from './ride_code';
import { limited, type BenchRow } from './table';

const RENEWALS = 600;
/**
 * Renewals before the measure. The engine compiles the functions a renewal runs one after
 * another as each grows hot (React's, the HTTP client's, the app's): heap snapshots show one
 * more optimised code object per renewal on average over the first few hundred renewals,
 * fewer and fewer after (25 in the 600 after the first 930), and no object of the app's own
 * growing in number at all.
 */
const WARM_UP_RENEWALS = 1500;
/** Up to this per renewal the heap counts as flat (noise of a collected heap). */
const FLAT_BYTES_PER_RENEWAL = 0.2 * 1024;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // The console lines the debugger keeps for itself are not the app's: a phone keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Renews the code `times` times as the link "刷新" does, each once the previous code is
 * drawn; driven inside the page, so the driver leaves nothing of its own per renewal.
 */
async function renew(page: Page, times: number): Promise<void> {
  await page.evaluate(async (count) => {
    // (No named functions in here: the script runner would wrap them in a helper the page lacks.)
    const link = [...document.querySelectorAll<HTMLElement>('button, a, [role="button"], span')]
      .filter((element) => element.textContent === '刷新')
      .at(-1);
    if (!link) throw new Error('no "刷新" link');
    for (let i = 0; i < count; i++) {
      const before = performance.getEntriesByName('qr_code_drawn').at(-1)?.startTime ?? -1;
      link.click();
      const deadline = performance.now() + 10_000;
      while ((performance.getEntriesByName('qr_code_drawn').at(-1)?.startTime ?? -1) === before) {
        if (performance.now() > deadline) throw new Error('no new code was drawn');
        await new Promise((next) => setTimeout(next, 2));
      }
    }
  }, times);
}

/**
 * The JS heap across 600 renewals of the ride code (ten hours of the tab), made one after
 * another through the link "刷新" instead of once a minute.
 */
export const codeRenewalHeap: BenchArea = {
  name: 'code renewal heap',
  async run(bench): Promise<BenchRow[]> {
    const [browser, app] = await Promise.all([bench.browser(), bench.appServer()]);
    const page = await signedInApp(browser, app, '13900139001');
    await page.reload();
    await page.getByRole('button', { name: '乘车码' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('qr_code_drawn').length > 0);
    const cdp = await page.context().newCDPSession(page);
    // Warm: caches and lazily fetched code settled, the engine's compiled code in place.
    await renew(page, WARM_UP_RENEWALS);
    const before = await heapAfterCollection(cdp);
    await renew(page, RENEWALS);
    const after = await heapAfterCollection(cdp);
    await page.context().close();
    const perRenewal = (after - before) / RENEWALS;
    return [
      limited(
        `JS heap per code renewal (${RENEWALS} renewals after ${WARM_UP_RENEWALS} to warm up, ${(before / 1024 / 1024).toFixed(1)} → ${(after / 1024 / 1024).toFixed(2)} MB)`,
        { value: perRenewal, text: `${(perRenewal / 1024).toFixed(2)} KB` },
        FLAT_BYTES_PER_RENEWAL,
        'flat (≤ 0.2 KB)',
      ),
    ];
  },
};

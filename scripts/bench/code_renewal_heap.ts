import type { CDPSession, Page } from 'playwright-core';
import type { BenchArea } from './bench_context';
import { signedInApp } from './ride_code';
import { kb, limited, type BenchRow } from './table';

const RENEWALS = 600;
/** Below this per renewal the heap counts as flat (noise of a collected heap). */
const FLAT_BYTES_PER_RENEWAL = 100;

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
    await renew(page, 20); // warm: caches and lazy code settled
    const before = await heapAfterCollection(cdp);
    await renew(page, RENEWALS);
    const after = await heapAfterCollection(cdp);
    await page.context().close();
    const perRenewal = (after - before) / RENEWALS;
    return [
      limited(
        `JS heap per code renewal (${RENEWALS} renewals, ${(before / 1024 / 1024).toFixed(1)} → ${(after / 1024 / 1024).toFixed(1)} MB)`,
        kb(perRenewal),
        FLAT_BYTES_PER_RENEWAL,
        'flat',
      ),
    ];
  },
};

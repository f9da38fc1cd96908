import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/harness';
import { ROOT, type BenchArea } from './bench_context';
import { limited, ms, type BenchRow } from './table';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 15;
const AIM_MS = 2;
const PHONE = '13900139000';

interface Timing {
  insert: number;
  newest: number;
  newestOfKind: number;
}

type BenchPage = {
  bench: {
    signIn(phone: string): Promise<void>;
    fillTo(phone: string, held: number, total: number): Promise<void>;
    time(runs: number): Promise<Timing>;
  };
};

/** The message database in Chromium (OPFS, a persistent profile) at growing sizes. */
export const messageDatabase: BenchArea = {
  name: 'message database',
  async run(bench): Promise<BenchRow[]> {
    const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-db-'));
    const outDir = join(folder, 'page');
    await build({
      configFile: join(ROOT, 'scripts', 'bench', 'message_database_page', 'vite.config.ts'),
      build: { outDir },
    });
    const server = await bench.serve(outDir, { BENCH_QUIET: '1' });
    const context = await chromium.launchPersistentContext(join(folder, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const rows: BenchRow[] = [];
    try {
      const page: Page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate((phone) => (window as unknown as BenchPage).bench.signIn(phone), PHONE);
      let held = 0;
      for (const size of SIZES) {
        await page.evaluate(
          ([phone, from, to]) => (window as unknown as BenchPage).bench.fillTo(phone, from, to),
          [PHONE, held, size] as const,
        );
        held = size;
        const timing = await page.evaluate(
          (runs) => (window as unknown as BenchPage).bench.time(runs),
          RUNS,
        );
        held += RUNS;
        const at = `at ${size.toLocaleString('en').replace(/,/g, ' ')} rows`;
        rows.push(
          limited(`Insert one message ${at}`, ms(timing.insert), AIM_MS, `≤ ${AIM_MS} ms`),
          limited(`Newest 100 messages ${at}`, ms(timing.newest), AIM_MS, `≤ ${AIM_MS} ms`),
          limited(
            `Newest 100 of one kind ${at}`,
            ms(timing.newestOfKind),
            AIM_MS,
            `≤ ${AIM_MS} ms`,
          ),
        );
      }
    } finally {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    }
    return rows;
  },
};

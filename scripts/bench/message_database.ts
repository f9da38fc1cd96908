import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, withoutOpfs } from '../../e2e/harness';
import { ROOT, type BenchArea, type BenchServer } from './bench_context';
import { limited, ms, type BenchRow } from './table';

const RUNS = 41;
const PHONE = '13900139000';

/** How the browser keeps the file, the sizes measured, and the aims there. */
interface Storage {
  name: string;
  /** Whether the app logs that it keeps its messages without the file system. */
  fallback: boolean;
  sizes: number[];
  intakeAim: number;
  readAim: number;
  prepare(context: BrowserContext): Promise<void>;
}

const STORAGES: Storage[] = [
  {
    name: 'OPFS',
    fallback: false,
    sizes: [1_000, 10_000, 100_000],
    intakeAim: 2,
    readAim: 1,
    prepare: async () => undefined,
  },
  {
    name: 'no OPFS: in memory, saved to IndexedDB',
    fallback: true,
    sizes: [1_000, 10_000],
    intakeAim: 10,
    readAim: 1,
    prepare: withoutOpfs,
  },
];

interface Timing {
  intake: number;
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

const rowsText = (size: number) => size.toLocaleString('en').replace(/,/g, ' ');

/** One storage, in a persistent profile of its own, filled to each size in turn. */
async function measure(server: BenchServer, folder: string, storage: Storage) {
  const context = await chromium.launchPersistentContext(join(folder, storage.name), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows: BenchRow[] = [];
  try {
    await storage.prepare(context);
    // A new page: the one the browser opened with came before the storage was prepared.
    const page: Page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate((phone) => (window as unknown as BenchPage).bench.signIn(phone), PHONE);
    let held = 0;
    // One round first, not counted: the first calls compile the page's and the worker's code.
    await page.evaluate((runs) => (window as unknown as BenchPage).bench.time(runs), RUNS);
    held += RUNS;
    for (const size of storage.sizes) {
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
      const fellBack = logs.some((line) => line.includes('no file system for SQLite'));
      if (fellBack !== storage.fallback) throw new Error(`${storage.name}: not the storage meant`);
      const at = `Message file (${storage.name}) at ${rowsText(size)} rows`;
      const { intakeAim, readAim } = storage;
      rows.push(
        limited(
          `${at}: a pushed notice stored, through the app's intake (median of ${RUNS})`,
          ms(timing.intake),
          intakeAim,
          `≤ ${intakeAim} ms`,
        ),
        limited(`${at}: newest 100 messages`, ms(timing.newest), readAim, `≤ ${readAim} ms`),
        limited(
          `${at}: newest 100 of one kind`,
          ms(timing.newestOfKind),
          readAim,
          `≤ ${readAim} ms`,
        ),
      );
    }
  } finally {
    await context.close();
  }
  return rows;
}

/** The message database in Chromium at growing sizes, with OPFS and without it. */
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
    try {
      const rows: BenchRow[] = [];
      for (const storage of STORAGES) rows.push(...(await measure(server, folder, storage)));
      return rows;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

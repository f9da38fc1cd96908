import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { freshDataDir, launchBrowser, startServer } from '../../e2e/harness';
import { buildBarePage } from './bare_page';
import type { BenchRow } from './table';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const APP_DIST = join(ROOT, 'dist');

export interface BenchServer {
  url: string;
  dataDir: string;
}

/** What every area of the benchmark shares: the builds, their servers, one browser. */
export class BenchContext {
  private readonly cleanups: Array<() => Promise<void> | void> = [];
  private browserLaunch?: Promise<Browser>;
  private app?: Promise<BenchServer>;
  private bare?: Promise<BenchServer>;

  browser(): Promise<Browser> {
    return (this.browserLaunch ??= launchBrowser().then((browser) => {
      this.cleanups.push(() => browser.close());
      return browser;
    }));
  }

  /** The production build of the app (rebuilt when stale, as `npm start` does), served. */
  appServer(): Promise<BenchServer> {
    return (this.app ??= (async () => {
      await (await startServer()).stop();
      return this.serve(APP_DIST);
    })());
  }

  /** A bare Vite + React page of the same versions, served the same way. */
  bareServer(): Promise<BenchServer> {
    return (this.bare ??= (async () => {
      const dist = await buildBarePage(ROOT);
      this.cleanups.push(() => rmSync(resolve(dist, '..'), { recursive: true, force: true }));
      return this.serve(dist);
    })());
  }

  /** Runs `tsx scripts/bench/serve.ts` for a folder: a server process of its own. */
  serve(staticDir: string, env: Record<string, string> = {}): Promise<BenchServer> {
    const dataDir = freshDataDir();
    const child: ChildProcess = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(ROOT, 'scripts', 'bench', 'serve.ts'), staticDir, dataDir],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.cleanups.push(async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    });
    return new Promise((ready, fail) => {
      let output = '';
      let listening = false;
      child.stdout?.on('data', (chunk: Buffer) => {
        if (listening) return; // the request log is read but not kept
        output += chunk.toString();
        const address = /listening (http:\/\/\S+)/.exec(output);
        if (!address) return;
        listening = true;
        ready({ url: address[1], dataDir });
      });
      child.once('exit', (code) => fail(new Error(`server exited (${code}):\n${output}`)));
    });
  }

  /** Runs `cleanup` when the benchmark ends (latest first). */
  onClose(cleanup: () => Promise<void> | void): void {
    this.cleanups.push(cleanup);
  }

  async close(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0).reverse()) await cleanup();
  }
}

/** One area of the benchmark: measures and adds its rows to the one printed table. */
export interface BenchArea {
  name: string;
  run(bench: BenchContext): Promise<BenchRow[]>;
}

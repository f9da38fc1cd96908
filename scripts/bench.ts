/**
 * Prints what a passenger waits for at the bus door: the gzip size of the JavaScript the
 * first screen loads, and the first contentful paint of the splash page (median of cold loads).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startServer } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const COLD_LOADS = 7;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024;
}

function firstScreenScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1]);
  return [...new Set(sources)].map((source) => join(DIST, source.replace(/^\.?\//, '')));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstContentfulPaint(): Promise<number[]> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const paints: number[] = [];
    for (let i = 0; i < COLD_LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'load' });
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      );
      paints.push(Number(await paint.jsonValue()));
      await context.close();
    }
    return paints;
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const scripts = firstScreenScripts();
  const firstScreen = scripts.reduce((sum, file) => sum + gzipKb(file), 0);
  const allScripts = readdirSync(join(DIST, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipKb(join(DIST, 'assets', name)), 0);
  const wasm = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.wasm'));

  console.log(`first screen JavaScript: ${firstScreen.toFixed(1)} KB gzip in ${scripts.length} file(s)`);
  console.log(`all JavaScript:          ${allScripts.toFixed(1)} KB gzip`);
  console.log(`wasm (loaded by the database worker on first use): ${wasm.join(', ') || 'none'}`);

  const paints = await firstContentfulPaint();
  console.log(
    `splash first contentful paint: median ${median(paints).toFixed(0)} ms ` +
      `(${paints.map((p) => p.toFixed(0)).join(', ')} ms over ${COLD_LOADS} cold loads, 375 × 667)`,
  );
}

await main();

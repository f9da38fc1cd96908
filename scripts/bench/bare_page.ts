import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../../vite.config';

const INDEX_HTML = `<!doctype html>
<html lang="zh">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

// One <div>. The ride-code reference sequence rides along as a chunk of its own, fetched only
// when the benchmark calls it, so it adds nothing to the page's first screen.
const MAIN_TSX = `import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>青檀悦途</div>);

Object.assign(window, {
  loadRideCodeReference: () => import('./ride_code_reference'),
});
`;

const RIDE_CODE_REFERENCE_TS = `import QRCode from 'qrcode';

/** One state request, then the same text encoded and drawn at the same size, as the tab does. */
export async function run(url: string, body: unknown, text: string, size: number): Promise<number> {
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  const start = performance.now();
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await reply.json();
  await QRCode.toCanvas(canvas, text, {
    errorCorrectionLevel: 'L',
    margin: 0,
    width: Math.round(size * (window.devicePixelRatio || 1)),
    color: { dark: '#000000ff', light: '#0000' },
  });
  await new Promise(requestAnimationFrame);
  const elapsed = performance.now() - start;
  canvas.remove();
  return elapsed;
}
`;

/**
 * Builds a bare Vite + React page (one <div>) from the project's own installed packages, in a
 * temporary folder; answers the folder of the built page.
 */
export async function buildBarePage(projectRoot: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bare-'));
  symlinkSync(join(projectRoot, 'node_modules'), join(folder, 'node_modules'), 'dir');
  writeFileSync(join(folder, 'index.html'), INDEX_HTML);
  writeFileSync(join(folder, 'main.tsx'), MAIN_TSX);
  writeFileSync(join(folder, 'ride_code_reference.ts'), RIDE_CODE_REFERENCE_TS);
  const outDir = join(folder, 'dist');
  mkdirSync(outDir);
  await build({
    root: folder,
    configFile: false,
    logLevel: 'warn',
    // The app's build settings, so both go over the wire alike.
    plugins: [react(), precompress()],
    build: { outDir, target: 'es2022', sourcemap: false },
  });
  return outDir;
}

/** One run of the bare page's ride-code reference: how long it took, and when it ended. */
export interface ReferenceRun {
  elapsed: number;
  /** The page's clock at the end: from the start of its navigation. */
  endedAt: number;
}

/**
 * Runs the ride-code reference in a page of the bare build: one signed state request, then
 * `text` encoded and drawn at `size` CSS pixels.
 */
export function runRideCodeReference(
  page: Page,
  body: unknown,
  text: string,
  size: number,
): Promise<ReferenceRun> {
  return page.evaluate(
    async ({ body, text, size }) => {
      type Reference = { run(u: string, b: unknown, t: string, s: number): Promise<number> };
      const load = (window as unknown as { loadRideCodeReference(): Promise<Reference> })
        .loadRideCodeReference;
      const elapsed = await (await load()).run('/qrcodeserver/user/state', body, text, size);
      return { elapsed, endedAt: performance.now() };
    },
    { body, text, size },
  );
}

// Draws every picture of the app as a PNG under public/assets/images (run: npm run images).
// Each picture is an SVG in its on-screen size, rendered at 3× for dense phone screens.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { Backgrounds } from './images/backgrounds';
import { Icons } from './images/icons';
import type { ImageSpec } from './images/image_spec';
import { Illustrations } from './images/illustrations';
import { svgDocument } from './images/svg';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const OUTPUT_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'images',
);
const DENSITY = 3;

/**
 * This order is also the order of the rows in the README and in the console table.
 */
const ALL_IMAGES: readonly ImageSpec[] = [...Icons, ...Illustrations, ...Backgrounds];

/** 3×, or the next whole factor where 3× of a half-unit size would not be whole pixels. */
function densityOf(spec: ImageSpec): number {
  let density = DENSITY;
  // Both sides must come out whole at the same factor. 22.5 × 20 gives 67.5 at 3, so it moves to 4
  // and becomes 90 × 80; 375 × 190 stays at 3. A size with no whole multiple would keep the loop
  // running.
  while (!Number.isInteger(spec.width * density) || !Number.isInteger(spec.height * density)) {
    density += 1;
  }
  return density;
}

/** Width and height as stored in the PNG header (IHDR) of a written file. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The 8-byte signature, the chunk length and the chunk type take bytes 0 to 15, so width starts
  // at 16 and height at 20, both big-endian. The signature itself is not checked.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Only the width is given to the renderer and the height follows from the drawing's proportions,
 * which is why main compares both afterwards. System fonts stay off, so the result does not depend
 * on the fonts of the machine.
 */
function render(spec: ImageSpec, density: number): Buffer {
  const svg = svgDocument(spec.width, spec.height, spec.body, spec.defs);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: spec.width * density },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

function readme(): string {
  const rows = ALL_IMAGES.map((spec) => {
    // The same factor as in main, so the listed pixels are those asked of the renderer; the
    // written files are not read here.
    const density = densityOf(spec);
    const pixels = `${spec.width * density} × ${spec.height * density}`;
    return `| ${spec.name}.png | ${spec.width} × ${spec.height} | ${pixels} | ${spec.about} |`;
  });
  return [
    '# Images',
    '',
    'Drawn by `scripts/draw_images.ts`; `npm run images` rewrites every file here, so edit the',
    'drawing, not the PNG. Each picture is an SVG in its on-screen size (layout units) rendered',
    'at 3×, or at the next whole factor where a half-unit size needs it.',
    '',
    '| File | Size | Pixels | Picture |',
    '|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

function main(): void {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const names = new Set<string>();
  const table: string[] = [];
  let failures = 0;
  for (const spec of ALL_IMAGES) {
    // Names become file names, so a repeat would overwrite an earlier picture. The throw comes
    // before that write, but files already drawn stay and the README is not rewritten.
    if (names.has(spec.name)) throw new Error(`image drawn twice: ${spec.name}`);
    names.add(spec.name);
    const density = densityOf(spec);
    const file = join(OUTPUT_DIR, `${spec.name}.png`);
    writeFileSync(file, render(spec, density));
    const expected = { width: spec.width * density, height: spec.height * density };
    // Read back from disk, so the size check and the printed KB describe the file as stored.
    const bytes = readFileSync(file);
    const written = pngSize(bytes);
    const ok = written.width === expected.width && written.height === expected.height;
    // A wrong size is counted, not thrown, so the remaining pictures are still drawn and the table
    // shows every mismatch.
    if (!ok) failures += 1;
    table.push(
      [
        spec.name.padEnd(28),
        `${spec.width}×${spec.height}`.padEnd(10),
        `@${density}x`.padEnd(4),
        `${written.width}×${written.height}`.padEnd(11),
        `${(bytes.length / 1024).toFixed(1)} KB`.padStart(9),
        ok ? 'ok' : `EXPECTED ${expected.width}×${expected.height}`,
      ].join('  '),
    );
  }
  writeFileSync(join(OUTPUT_DIR, 'README.md'), readme());
  console.log(table.join('\n'));
  console.log(`${ALL_IMAGES.length} images written to ${OUTPUT_DIR}`);
  if (failures > 0) {
    console.log(`${failures} images have the wrong pixel size`);
    // Setting exitCode lets the script end normally with its output written, while npm still sees
    // a failure.
    process.exitCode = 1;
  }
}

main();

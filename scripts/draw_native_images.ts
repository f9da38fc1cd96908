// Draws the phone apps' icons and launch pictures into android/ and ios/ from the app's own
// bus mark (run with `npm run images`). Each target keeps the pixel size of the file it
// replaces; the App Store icon is written without an alpha channel, which the store refuses.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { adaptiveForeground, launchPicture, roundIcon, squareIcon } from './images/app_icon';

/**
 * Also the prefix cut from the paths printed at the end.
 */
const ROOT = join(import.meta.dirname, '..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** Android's density buckets with their scale over the 48 dp launcher icon (mdpi = 1). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * Sizes are in pixels. Without opaque, the PNG keeps its alpha channel.
 */
interface Target {
  file: string;
  width: number;
  height: number;
  svg: string;
  opaque?: boolean;
}

/**
 * Builds the whole list before anything is written. Launcher icon sizes are computed, while launch
 * pictures take theirs from the files in place, so a missing launch picture stops the run with no
 * file changed.
 */
function targets(): Target[] {
  const list: Target[] = [];
  // The scale multiplies 48 for the plain icons and 108 for the foreground layer: hdpi gives 72
  // and 162 pixels, xxxhdpi 192 and 432.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    list.push(
      {
        file: join(mipmap, 'ic_launcher.png'),
        width: 48 * scale,
        height: 48 * scale,
        svg: squareIcon(),
      },
      {
        file: join(mipmap, 'ic_launcher_round.png'),
        width: 48 * scale,
        height: 48 * scale,
        svg: roundIcon(),
      },
      {
        file: join(mipmap, 'ic_launcher_foreground.png'),
        width: 108 * scale,
        height: 108 * scale,
        svg: adaptiveForeground(),
      },
    );
  }
  // One default picture plus a portrait and a landscape one for each of the five densities, 11
  // files in all.
  const splashes = [
    'drawable/splash.png',
    ...Object.keys(DENSITIES).flatMap((density) => [
      `drawable-port-${density}/splash.png`,
      `drawable-land-${density}/splash.png`,
    ]),
  ].map((path) => join(ANDROID_RES, path));
  for (const file of splashes) list.push(launchTarget(file));
  list.push({
    file: join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    width: 1024,
    height: 1024,
    svg: squareIcon(),
    opaque: true,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push(launchTarget(join(IOS_ASSETS, 'Splash.imageset', name)));
  }
  return list;
}

/** A launch picture in the size of the file that is there. */
function launchTarget(file: string): Target {
  // The file must already exist as a PNG. Rewriting it at the size just read keeps that size from
  // run to run.
  const { width, height } = pngSize(readFileSync(file));
  return { file, width, height, svg: launchPicture(width, height), opaque: true };
}

export function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND has length 0 yet takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG (no alpha) of RGBA pixels laid on white. */
function opaquePng(rgba: Buffer, width: number, height: number): Buffer {
  // Each row is one filter byte followed by three bytes per pixel; 1024 pixels make 3073 bytes.
  // Buffer.alloc fills with zeros, so every filter byte stays 0, meaning no filter, and the pixel
  // loop writes from row + 1.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const alpha = rgba[from + 3] / 255;
      for (let c = 0; c < 3; c++) {
        // Black at alpha 128 becomes 0 + 255 × (1 - 128/255) = 127; at alpha 255 the colour is
        // unchanged.
        rows[row + 1 + x * 3 + c] = Math.round(rgba[from + c] * alpha + 255 * (1 - alpha));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the zeros are the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(target: Target): Buffer {
  const image = new Resvg(target.svg, {
    fitTo: { mode: 'width', value: target.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  // Only the width is requested, so a drawing whose proportions differ from the target comes out
  // with another height. Throwing here keeps it from replacing the file.
  if (image.width !== target.width || image.height !== target.height) {
    throw new Error(
      `${target.file}: drawn ${image.width}×${image.height}, wanted ${target.width}×${target.height}`,
    );
  }
  return target.opaque
    ? opaquePng(Buffer.from(image.pixels), image.width, image.height)
    : image.asPng();
}

// Runs as soon as the module is loaded, so importing pngSize from here redraws the files too.
// Targets are written one by one: if one fails to render, those before it are already replaced.
for (const target of targets()) {
  writeFileSync(target.file, render(target));
  console.log(`${target.width}×${target.height}  ${target.file.slice(ROOT.length + 1)}`);
}

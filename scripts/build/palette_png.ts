import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import UPNG from 'upng-js';
import type { Plugin } from 'vite';
import { filesUnder } from './files_under.ts';

/** The most a colour channel of a picture may move, seen on the white of the screens. */
export const MAX_CHANNEL_SHIFT = 16;
const COLOURS = 256;
/** This step's own code: a change to it (the limit, the quantiser) makes every cached copy stale. */
const STEP_SOURCE = readFileSync(fileURLToPath(import.meta.url));

function arrayBufferOf(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
}

function rgbaOf(png: Buffer): { rgba: Uint8Array; width: number; height: number } {
  const image = UPNG.decode(arrayBufferOf(png));
  return {
    rgba: new Uint8Array(UPNG.toRGBA8(image)[0]),
    width: image.width,
    height: image.height,
  };
}

/** The largest difference of one colour channel between two pictures, each laid on white. */
export function largestShiftOnWhite(a: Uint8Array, b: Uint8Array): number {
  let largest = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let channel = 0; channel < 3; channel++) {
      const onWhite = (p: Uint8Array) => (p[i + channel] * p[i + 3] + 255 * (255 - p[i + 3])) / 255;
      largest = Math.max(largest, Math.abs(onWhite(a) - onWhite(b)));
    }
  }
  return largest;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The same PNG with its image data deflated at zlib's highest level (the encoder's is lower). */
function redeflated(png: Buffer): Buffer {
  const kept: Buffer[] = [];
  const data: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const whole = png.subarray(offset, offset + 12 + length);
    if (type === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + length));
    else if (type !== 'IEND') kept.push(whole);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const image = chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 }));
  return Buffer.concat([png.subarray(0, 8), ...kept, image, chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The picture as a palette PNG of at most 256 colours, when that is smaller and no colour
 * moves by more than `MAX_CHANNEL_SHIFT` on white; otherwise the picture as it was.
 */
export function paletteCopy(png: Buffer): Buffer {
  const { rgba, width, height } = rgbaOf(png);
  const palette = redeflated(
    Buffer.from(UPNG.encode([arrayBufferOf(Buffer.from(rgba))], width, height, COLOURS)),
  );
  if (palette.length >= png.length) return png;
  if (largestShiftOnWhite(rgba, rgbaOf(palette).rgba) > MAX_CHANNEL_SHIFT) return png;
  return palette;
}

/**
 * Rewrites every built PNG as its palette copy, under the same name. The pictures are drawn
 * in full colour (scripts/draw_images.ts); most are flat illustrations whose few hundred
 * shades fit a palette at a third of the bytes. Copies are kept in a cache by the hash of
 * the source and of this step, so a rebuild does not quantise again unless either changed.
 */
export function palettePngs(cacheDir: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'palette-png',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before the offline shell lists the built files with their revisions.
    closeBundle: {
      order: 'pre',
      sequential: true,
      handler() {
        mkdirSync(cacheDir, { recursive: true });
        for (const file of filesUnder(outDir).filter((name) => name.endsWith('.png'))) {
          const source = readFileSync(file);
          const key = createHash('sha256').update(STEP_SOURCE).update(source).digest('hex');
          const cached = join(cacheDir, `${key}.png`);
          if (!existsSync(cached)) writeFileSync(cached, paletteCopy(source));
          writeFileSync(file, readFileSync(cached));
        }
      },
    },
  };
}

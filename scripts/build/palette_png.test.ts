import UPNG from 'upng-js';
import { describe, expect, it } from 'vitest';
import { MAX_CHANNEL_SHIFT, largestShiftOnWhite, paletteCopy } from './palette_png';

const WIDTH = 128;
const HEIGHT = 64;

/** A full-colour PNG whose every pixel is drawn from `colours` by a seeded random choice. */
function speckled(colours: readonly (readonly number[])[]): Buffer {
  let seed = 1;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel++) {
    rgba.set(colours[Math.floor(random() * colours.length)]!, pixel * 4);
  }
  return Buffer.from(UPNG.encode([rgba.buffer], WIDTH, HEIGHT, 0));
}

const rgbaOf = (png: Buffer) =>
  new Uint8Array(UPNG.toRGBA8(UPNG.decode(new Uint8Array(png).buffer))[0]!);

/** Every colour of a cube of `levels` steps a channel, opaque. */
function cube(levels: number): number[][] {
  const step = (n: number) => Math.round((n * 255) / (levels - 1));
  const colours: number[][] = [];
  for (let r = 0; r < levels; r++)
    for (let g = 0; g < levels; g++)
      for (let b = 0; b < levels; b++) colours.push([step(r), step(g), step(b), 255]);
  return colours;
}

describe('the palette copy of a built picture', () => {
  it('is taken when it is smaller and its colours stay within the limit', () => {
    const flat = speckled([
      [255, 255, 255, 255],
      [0, 122, 255, 255],
      [250, 100, 0, 255],
      [30, 30, 30, 128],
    ]);
    const copy = paletteCopy(flat);
    expect(copy.length).toBeLessThan(flat.length);
    expect(largestShiftOnWhite(rgbaOf(flat), rgbaOf(copy))).toBeLessThanOrEqual(MAX_CHANNEL_SHIFT);
  });

  it('is refused when a colour would move past the limit, even where it would be smaller', () => {
    // The 216 colours of this picture come out of the 256-colour quantiser smaller, with
    // channels moved past the limit but by less than four times it.
    const picture = speckled(cube(6));
    expect(paletteCopy(picture)).toBe(picture);
  });
});

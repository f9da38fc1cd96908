// Reusable flat pieces of the illustrations: buses, a skyline, a phone, a code pattern.
import { Palette } from './palette';
import { SeededRandom } from './svg';

/**
 * The scale applies to the body and not to the position, so x and y stay in the caller's units
 * while the drawing, stroke widths included, keeps its own. A local point (10, 20) at scale 0.5
 * lands at (x + 5, y + 10).
 */
const place = (x: number, y: number, scale: number, body: string): string =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;

/** A city bus seen from the side, facing right; drawn 200 × 78 and scaled to `length`. */
export function busSide(x: number, y: number, length: number): string {
  // The windows start at x 12, 43, 74 and 105, with gaps of 6, and the last ends at 130, short of
  // the door at 138.
  const windows = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${12 + i * 31}" y="10" width="25" height="22" rx="3" fill="${Palette.tintPale}"/>`,
    )
    .join('');
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="66" r="12" fill="${Palette.text}"/>` +
    `<circle cx="${cx}" cy="66" r="5" fill="${Palette.greyLight}"/>`;
  // The point (x, y) is the top left of the body, but the roof unit rises 4 local units above it.
  // The wheels end at 78, so to stand a bus on the ground, y must be the ground minus 0.39 ×
  // length.
  return place(
    x,
    y,
    length / 200,
    `<rect x="0" y="0" width="200" height="66" rx="12" fill="${Palette.action}"/>` +
      `<path d="M0 44 H200 V54 A12 12 0 0 1 188 66 H12 A12 12 0 0 1 0 54 Z" fill="${Palette.actionDeep}"/>` +
      `<rect x="30" y="-4" width="76" height="6" rx="3" fill="${Palette.actionDeep}"/>` +
      windows +
      `<rect x="138" y="10" width="18" height="46" rx="2.5" fill="${Palette.tintPale}"/>` +
      `<path d="M147 10 V56" stroke="${Palette.tint}" stroke-width="1.5"/>` +
      `<path d="M164 10 H186 Q196 10 197 22 L198 34 H164 Z" fill="${Palette.tintPale}"/>` +
      `<rect x="0" y="37" width="134" height="3" fill="${Palette.white}" opacity="0.75"/>` +
      `<rect x="191" y="47" width="7" height="5" rx="1.5" fill="${Palette.warm}"/>` +
      `<rect x="2" y="47" width="5" height="5" rx="1.5" fill="${Palette.warning}" opacity="0.8"/>` +
      wheel(38) +
      wheel(172),
  );
}

/** A bus seen from the front; drawn 60 × 72 and scaled to `width`. */
export function busFront(
  x: number,
  y: number,
  width: number,
  body: string,
  detail: string,
): string {
  // The wheels come first so that the body covers their upper part. Here body is a colour, not
  // markup, and the mirrors stick out 1.5 local units beyond the 60 on either side.
  return place(
    x,
    y,
    width / 60,
    `<rect x="6" y="62" width="11" height="10" rx="3" fill="${Palette.text}"/>` +
      `<rect x="43" y="62" width="11" height="10" rx="3" fill="${Palette.text}"/>` +
      `<path d="M3 14 H0 V26" fill="none" stroke="${body}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M57 14 H60 V26" fill="none" stroke="${body}" stroke-width="3" stroke-linecap="round"/>` +
      `<rect x="3" y="0" width="54" height="66" rx="12" fill="${body}"/>` +
      `<rect x="17" y="5" width="26" height="5" rx="2.5" fill="${detail}" opacity="0.85"/>` +
      `<rect x="9" y="14" width="42" height="24" rx="4" fill="${detail}"/>` +
      `<circle cx="15" cy="50" r="4" fill="${detail}"/><circle cx="45" cy="50" r="4" fill="${detail}"/>` +
      `<rect x="24" y="48" width="12" height="4" rx="2" fill="${detail}" opacity="0.85"/>`,
  );
}

/** A row of flat buildings standing on `baseline`, between x0 and x1. */
export function skyline(
  x0: number,
  x1: number,
  baseline: number,
  options: { seed: number; minHeight: number; maxHeight: number; colours: readonly string[] },
): string {
  // Width, height and gap are drawn from this one generator in turn, so adding or reordering a
  // next() call changes the whole row for a given seed.
  const random = new SeededRandom(options.seed);
  let markup = '';
  let x = x0;
  let index = 0;
  while (x < x1) {
    const width = 16 + Math.round(random.next() * 18);
    const height =
      options.minHeight + Math.round(random.next() * (options.maxHeight - options.minHeight));
    // The colours repeat in turn and need at least one entry, as an empty list yields undefined
    // here.
    const colour = options.colours[index % options.colours.length];
    const top = baseline - height;
    markup += `<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="${colour}"/>`;
    // Window rows: a few light slits, so the blocks read as buildings and stay calm.
    for (let row = top + 9; row < baseline - 9; row += 13) {
      // A building 40 high on baseline 300 gets slits at 269 and 282; one of 18 or less gets none.
      markup += `<rect x="${x + 4}" y="${row}" width="${width - 8}" height="3" rx="1.5" fill="${Palette.white}" opacity="0.4"/>`;
    }
    // The loop tests just the left edge, so the last building may end past x1, and callers rely on
    // a clip or the picture's edge to cut it.
    x += width + 2 + Math.round(random.next() * 4);
    index += 1;
  }
  return markup;
}

export function cloud(x: number, y: number, scale: number, colour: string, opacity = 1): string {
  return place(
    x,
    y,
    scale,
    `<path d="M8 24 A8 8 0 0 1 10 8.5 A11 11 0 0 1 31 6 A9 9 0 0 1 46 14 A5 5 0 0 1 46 24 Z" ` +
      `fill="${colour}" opacity="${opacity}"/>`,
  );
}

/**
 * The crown's top is exactly height above the baseline. For height 34 the crown covers the top
 * 21.8 units and the trunk the lower 15.3, so they overlap by about 3 and leave no gap.
 */
export function tree(x: number, baseline: number, height: number, colour: string): string {
  const r = height * 0.32;
  return (
    `<rect x="${x - 1.2}" y="${baseline - height * 0.45}" width="2.4" height="${height * 0.45}" fill="${Palette.actionDeep}" opacity="0.6"/>` +
    `<circle cx="${x}" cy="${baseline - height + r}" r="${r}" fill="${colour}"/>`
  );
}

/**
 * A square of code-like modules with three finder marks. The body is pseudo-random and carries
 * no format information, so no scanner ever reads a ride code out of a picture.
 */
export function codePattern(
  x: number,
  y: number,
  size: number,
  colour: string,
  seed: number,
): string {
  const count = 21;
  const unit = size / count;
  const random = new SeededRandom(seed);
  // Each reserved corner is 8 modules wide: 7 for the finder mark and 1 left empty around it.
  const inFinder = (col: number, row: number): boolean =>
    (col < 8 && row < 8) || (col >= count - 8 && row < 8) || (col < 8 && row >= count - 8);
  let path = '';
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      // The finder test comes first, so reserved cells use up no random number.
      if (!inFinder(col, row) && random.next() < 0.48) {
        path += `M${col} ${row}h1v1h-1z`;
      }
    }
  }
  // The ring's stroke is centred on its rectangle, hence the half-module inset: it covers exactly
  // modules 0 to 7.
  const finder = (col: number, row: number): string =>
    `<rect x="${col + 0.5}" y="${row + 0.5}" width="6" height="6" fill="none" stroke="${colour}" stroke-width="1"/>` +
    `<rect x="${col + 2}" y="${row + 2}" width="3" height="3" fill="${colour}"/>`;
  return place(
    x,
    y,
    unit,
    `<path d="${path}" fill="${colour}"/>` +
      finder(0, 0) +
      finder(count - 7, 0) +
      finder(0, count - 7),
  );
}

/** A phone standing upright, 80 × 150 scaled to `width`, with `screen` drawn in its 68 × 122 screen. */
export function phone(x: number, y: number, width: number, screen: string): string {
  // The height follows from the width: 84 gives a scale of 1.05 and 157.5 units. The screen goes
  // in last, over the white panel, and is not clipped.
  return place(
    x,
    y,
    width / 80,
    `<rect x="0" y="0" width="80" height="150" rx="13" fill="${Palette.text}"/>` +
      `<rect x="6" y="14" width="68" height="122" rx="4" fill="${Palette.white}"/>` +
      `<rect x="30" y="6" width="20" height="3" rx="1.5" fill="${Palette.grey}"/>` +
      `<rect x="33" y="140.5" width="14" height="4" rx="2" fill="${Palette.grey}"/>` +
      `<g transform="translate(6 14)">${screen}</g>`,
  );
}

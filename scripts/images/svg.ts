// Small builders for SVG markup; every picture is drawn in its logical (on-screen) units.

export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A gradient stop list written as [offset 0..1, colour, opacity?]. */
export type GradientStop = readonly [number, string, number?];

function stops(list: readonly GradientStop[]): string {
  return list
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${offset}" stop-color="${colour}"` +
        (opacity === undefined ? '' : ` stop-opacity="${opacity}"`) +
        '/>',
    )
    .join('');
}

/** A linear gradient across the shape's box, from (x1, y1) to (x2, y2) in 0..1 fractions. */
export function linearGradient(
  id: string,
  list: readonly GradientStop[],
  [x1, y1, x2, y2]: readonly [number, number, number, number] = [0, 0, 0, 1],
): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function radialGradient(id: string, list: readonly GradientStop[]): string {
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${stops(list)}</radialGradient>`;
}

/** Deterministic pseudo-random numbers (mulberry32), so every run draws the same pixels. */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

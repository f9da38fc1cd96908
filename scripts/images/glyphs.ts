// Line glyphs on a 24 × 24 grid, shared by the small icons, the tab icons and the shortcut
// tiles so that one motif looks the same at every size. Filled details take the glyph colour.

export type Glyph = (colour: string) => string;

/**
 * The surrounding group in drawGlyph sets fill="none" and a stroke, so a dot has to override both.
 * Without its own fill it would show as a small ring, and without stroke="none" the line weight
 * would fatten it.
 */
const dot = (cx: number, cy: number, r: number, colour: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" stroke="none"/>`;

/**
 * Entries return bare shapes with no colour or line width of their own, because drawGlyph wraps
 * them in a group that supplies both. Entries that contain filled dots take the colour as a
 * parameter and pass it on. The closing "satisfies" checks each entry against Glyph yet keeps the
 * literal keys, which GlyphName depends on.
 */
export const Glyphs = {
  home: () =>
    '<path d="M3.5 11 L12 4 L20.5 11"/><path d="M5.8 9.6 V20 H18.2 V9.6"/>' +
    '<path d="M10 20 V15 H14 V20"/>',
  person: () =>
    '<circle cx="12" cy="8" r="4"/>' +
    '<path d="M4.5 20.5 C5.5 16 8.5 14 12 14 C15.5 14 18.5 16 19.5 20.5"/>',
  bus: (c) =>
    '<rect x="4.5" y="3" width="15" height="15.5" rx="3"/>' +
    '<path d="M4.5 11.5 H19.5"/><path d="M8 6 H16"/>' +
    '<path d="M7.5 18.5 V21"/><path d="M16.5 18.5 V21"/>' +
    dot(8.3, 14.8, 1.1, c) +
    dot(15.7, 14.8, 1.1, c),
  // The bus body is pushed to the lower left (x 3 to 15.5, y 8 to 20) to free the upper right
  // corner for the two signal arcs.
  realtimeBus: (c) =>
    '<rect x="3" y="8" width="12.5" height="12" rx="2.5"/>' +
    '<path d="M3 14 H15.5"/><path d="M6 20 V21.5"/><path d="M12.5 20 V21.5"/>' +
    dot(6.3, 17.1, 0.9, c) +
    dot(12.2, 17.1, 0.9, c) +
    '<path d="M17.5 2.8 A5.5 5.5 0 0 1 21.2 6.5"/><path d="M17.5 6 A2.4 2.4 0 0 1 18.2 6.7"/>',
  // The body, feet and lamps repeat those of realtimeBus number for number, so a change to one
  // needs the same change in the other to keep the pair matching. The pin's tip is at (19, 11.5).
  customBus: (c) =>
    '<rect x="3" y="8" width="12.5" height="12" rx="2.5"/>' +
    '<path d="M3 14 H15.5"/><path d="M6 20 V21.5"/><path d="M12.5 20 V21.5"/>' +
    dot(6.3, 17.1, 0.9, c) +
    dot(12.2, 17.1, 0.9, c) +
    '<path d="M19 11.5 C17 9.3 15.8 7.8 15.8 6 A3.2 3.2 0 0 1 22.2 6 C22.2 7.8 21 9.3 19 11.5 Z"/>' +
    dot(19, 6, 0.9, c),
  map: () =>
    '<path d="M3 6.2 L8.8 4 L15.2 6.2 L21 4 V17.8 L15.2 20 L8.8 17.8 L3 20 Z"/>' +
    '<path d="M8.8 4 V17.8"/><path d="M15.2 6.2 V20"/>',
  help: (c) =>
    '<circle cx="12" cy="12" r="9"/>' +
    '<path d="M9.4 9.6 A2.7 2.7 0 1 1 13.4 12 C12.5 12.5 12 13 12 14"/>' +
    dot(12, 17, 1.1, c),
  headset: () =>
    '<path d="M4.5 13.5 V11.5 A7.5 7.5 0 0 1 19.5 11.5 V13.5"/>' +
    '<rect x="3.5" y="12.5" width="4" height="6" rx="1.6"/>' +
    '<rect x="16.5" y="12.5" width="4" height="6" rx="1.6"/>' +
    '<path d="M18.5 18.5 C18.5 20.3 17.3 21 15 21 H13"/>',
  receipt: () =>
    '<path d="M5.5 3 H18.5 V21 L16.3 19.6 L14.2 21 L12 19.6 L9.8 21 L7.7 19.6 L5.5 21 Z"/>' +
    '<path d="M9 8 H15"/><path d="M9 11.5 H15"/><path d="M9 15 H12.5"/>',
  // The paper outline is the same path as in receipt; just the strokes inside differ, here two
  // arms, a stem and two bars.
  bill: () =>
    '<path d="M5.5 3 H18.5 V21 L16.3 19.6 L14.2 21 L12 19.6 L9.8 21 L7.7 19.6 L5.5 21 Z"/>' +
    '<path d="M9.2 7 L12 10.6 L14.8 7"/><path d="M12 10.6 V16.5"/>' +
    '<path d="M9.5 11.8 H14.5"/><path d="M9.5 14.4 H14.5"/>',
  card: () =>
    '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M3 10 H21"/>' +
    '<path d="M6.5 14.8 H10.5"/>',
  info: (c) => '<circle cx="12" cy="12" r="9"/><path d="M12 11 V16.5"/>' + dot(12, 7.8, 1.1, c),
  settings: () =>
    '<path d="M12 2.8 L20 7.4 V16.6 L12 21.2 L4 16.6 V7.4 Z"/><circle cx="12" cy="12" r="3"/>',
  unlink: () =>
    '<path d="M10.2 6.6 L12 4.8 A4 4 0 0 1 17.7 10.5 L15.9 12.3"/>' +
    '<path d="M13.8 17.4 L12 19.2 A4 4 0 0 1 6.3 13.5 L8.1 11.7"/>' +
    '<path d="M4 4 L6.3 6.3"/><path d="M20 20 L17.7 17.7"/><path d="M9 2.8 V4.6"/>' +
    '<path d="M15 21.2 V19.4"/>',
  clock: () => '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5 V12 L15.2 14"/>',
  close: () => '<path d="M6 6 L18 18"/><path d="M18 6 L6 18"/>',
  check: () => '<path d="M6.8 12.6 L10.4 16.1 L17.4 8.8"/>',
  cross: () => '<path d="M8.2 8.2 L15.8 15.8"/><path d="M15.8 8.2 L8.2 15.8"/>',
  // Unlike info, this mark has no ring, since statusMark sets it on a disc.
  exclamation: (c) => '<path d="M12 6.5 V13.5"/>' + dot(12, 17, 1.25, c),
  hourglass: () =>
    '<path d="M7 3.5 H17"/><path d="M7 20.5 H17"/>' +
    '<path d="M8.2 3.5 C8.2 8.5 12 9.8 12 12 C12 14.2 8.2 15.5 8.2 20.5"/>' +
    '<path d="M15.8 3.5 C15.8 8.5 12 9.8 12 12 C12 14.2 15.8 15.5 15.8 20.5"/>',
  megaphone: () =>
    '<path d="M3.5 9.5 H7.5 L14 5.5 V18.5 L7.5 14.5 H3.5 Z"/><path d="M7.5 14.5 L9 19.5"/>' +
    '<path d="M17.2 9 A4 4 0 0 1 17.2 15"/><path d="M19.6 6.5 A7.5 7.5 0 0 1 19.6 17.5"/>',
  // Each dot sits at the middle of its square: 3.5 + 6.5 / 2 = 6.75, and 14 + 3.25 = 17.25.
  qr: (c) =>
    '<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1"/>' +
    '<rect x="14" y="3.5" width="6.5" height="6.5" rx="1"/>' +
    '<rect x="3.5" y="14" width="6.5" height="6.5" rx="1"/>' +
    dot(6.75, 6.75, 1, c) +
    dot(17.25, 6.75, 1, c) +
    dot(6.75, 17.25, 1, c) +
    '<path d="M14 14 H16.5 V16.5"/><path d="M20.5 14 V15"/><path d="M14 19 V20.5 H15.5"/>' +
    '<path d="M18.5 18.5 H20.5 V20.5"/>',
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof Glyphs;

export interface GlyphPlacement {
  x: number;
  y: number;
  size: number;
  colour: string;
  /** Stroke width in grid units (the grid is 24 wide). */
  weight?: number;
}

/** Places a glyph so that its 24 × 24 grid covers the square (x, y, size). */
export function drawGlyph(name: GlyphName, placement: GlyphPlacement): string {
  // The stroke width is set inside the scaled group, so it grows and shrinks with the glyph: size
  // 18 gives a scale of 0.75, and a weight of 2 then shows as 1.5 units.
  const { x, y, size, colour, weight = 1.8 } = placement;
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${colour}" ` +
    `stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">` +
    Glyphs[name](colour) +
    '</g>'
  );
}

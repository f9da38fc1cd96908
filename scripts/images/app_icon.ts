// The app's icon and launch picture for the phone projects, drawn from the same bus mark
// as the launch-screen logo (img_splash_logo).
import { Palette } from './palette';
import { busFront } from './scenes';
import { linearGradient, svgDocument } from './svg';

/** Design size of the icon: a 48-unit square, as the launch-screen logo. */
const ICON = 48;

const badgeFill = linearGradient(
  'badge',
  [
    [0, Palette.actionSoft],
    [1, Palette.actionDeep],
  ],
  [0, 0, 1, 1],
);

const busMark = busFront(11, 8.5, 26, Palette.white, Palette.action);

/** The full square icon, edge to edge: the system rounds its corners itself. */
export function squareIcon(): string {
  return svgDocument(
    ICON,
    ICON,
    `<rect width="${ICON}" height="${ICON}" fill="url(#badge)"/>` + busMark,
    badgeFill,
  );
}

/** The round icon of older Android launchers. */
export function roundIcon(): string {
  return svgDocument(
    ICON,
    ICON,
    `<circle cx="24" cy="24" r="24" fill="url(#badge)"/>` + busMark,
    badgeFill,
  );
}

/**
 * The foreground layer of Android's adaptive icon: 108 units, of which the launcher shows
 * the middle 72 at most and moves the layer a little; the badge colour fills all of it,
 * the mark sits in the middle 72, inside the 66-unit safe circle.
 */
export function adaptiveForeground(): string {
  const scale = 72 / ICON;
  return svgDocument(
    108,
    108,
    '<rect width="108" height="108" fill="url(#badge)"/>' +
      `<g transform="translate(18 18) scale(${scale})">${busMark}</g>`,
    badgeFill,
  );
}

/** A white launch picture with the rounded badge in the middle, a quarter of the short side. */
export function launchPicture(width: number, height: number): string {
  const side = Math.min(width, height) / 4;
  const scale = side / ICON;
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${Palette.white}"/>` +
      `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${scale})">` +
      `<rect width="${ICON}" height="${ICON}" rx="12" fill="url(#badge)"/>` +
      busMark +
      '</g>',
    badgeFill,
  );
}

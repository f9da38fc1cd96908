// Backgrounds and placeholders: soft gradients and round shapes that survive being stretched.
import type { ImageSpec } from './image_spec';
import { Palette } from './palette';
import { codePattern } from './scenes';
import { linearGradient } from './svg';

/**
 * A circle may reach past the picture, where the SVG's edge cuts it: centre 330 with radius 140
 * extends to 470 on a 375-wide background. Low opacity lets the gradient painted before it show
 * through.
 */
const softCircle = (cx: number, cy: number, r: number, colour: string, opacity: number): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" opacity="${opacity}"/>`;

/**
 * Sizes are layout units; scripts/draw_images.ts renders 375 × 812 at 3× as 1125 × 2436 pixels. A
 * name becomes the PNG's file name and must differ from those of the icons and illustrations too,
 * or that script throws. An id in defs has to match its url(#…) in body, and needs to be unique
 * only within its picture, as each is rendered as its own SVG. Shapes paint in order, so the
 * full-size base comes first. The avatar's base is a disc, leaving the corners transparent, and
 * its clip radius of 30 inside 32 leaves a white rim 2 units wide.
 */
export const Backgrounds: ImageSpec[] = [
  {
    name: 'img_scan',
    width: 375,
    height: 812,
    about: 'Ride-code page background: deep blue at the top (white title) fading to white',
    defs: linearGradient('sky', [
      [0, Palette.actionDeep],
      [0.25, Palette.action],
      [0.5, Palette.tint],
      [0.75, Palette.tintPale],
      [1, Palette.white],
    ]),
    body:
      '<rect width="375" height="812" fill="url(#sky)"/>' +
      softCircle(330, 70, 140, Palette.white, 0.08) +
      softCircle(30, 250, 110, Palette.white, 0.07) +
      softCircle(300, 420, 80, Palette.white, 0.08),
  },
  {
    name: 'img_mine',
    width: 375,
    height: 190,
    about: 'Account tab user block background (light blue, soft circles)',
    defs: linearGradient(
      'wash',
      [
        [0, Palette.tintLight],
        [1, Palette.tintPale],
      ],
      [0, 0, 1, 1],
    ),
    body:
      '<rect width="375" height="190" fill="url(#wash)"/>' +
      softCircle(330, 30, 90, Palette.white, 0.45) +
      softCircle(250, 190, 70, Palette.tint, 0.25) +
      softCircle(375, 150, 40, Palette.white, 0.35),
  },
  {
    name: 'img_alert_prompt',
    width: 296,
    height: 80,
    about: 'Dialog header strip (3.7 : 1) under the white title "温馨提示"',
    defs: linearGradient(
      'strip',
      [
        [0, Palette.action],
        [1, Palette.actionSoft],
      ],
      [0, 0, 1, 1],
    ),
    body:
      '<rect width="296" height="80" fill="url(#strip)"/>' +
      softCircle(270, 10, 46, Palette.white, 0.12) +
      softCircle(24, 78, 34, Palette.white, 0.1) +
      softCircle(220, 70, 14, Palette.white, 0.12),
  },
  {
    name: 'img_scan_abnormal',
    width: 200,
    height: 200,
    about: 'Code square when no ride code can be shown (a faint code pattern)',
    body:
      `<rect width="200" height="200" fill="${Palette.white}"/>` +
      codePattern(8, 8, 184, Palette.greyPale, 7),
  },
  {
    name: 'img_placeholder',
    width: 80,
    height: 80,
    about: 'Announcement picture placeholder (a landscape mark on pale blue)',
    body:
      `<rect width="80" height="80" fill="${Palette.tintPale}"/>` +
      `<circle cx="52" cy="28" r="7" fill="${Palette.tint}"/>` +
      `<path d="M14 60 L32 38 L44 52 L52 44 L66 60 Z" fill="${Palette.tintLight}"/>`,
  },
  {
    name: 'img_mine_head',
    width: 64,
    height: 64,
    about: 'Default avatar (a person on a light blue disc)',
    defs: '<clipPath id="disc"><circle cx="32" cy="32" r="30"/></clipPath>',
    body:
      `<circle cx="32" cy="32" r="32" fill="${Palette.white}"/>` +
      `<g clip-path="url(#disc)"><rect width="64" height="64" fill="${Palette.tint}"/>` +
      `<circle cx="32" cy="25" r="11" fill="${Palette.white}"/>` +
      `<ellipse cx="32" cy="60" rx="21" ry="18" fill="${Palette.white}"/></g>`,
  },
];

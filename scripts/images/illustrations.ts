// Illustrations: the launch picture, the guide pictures, the banner, the upgrade header, logos.
import { drawGlyph } from './glyphs';
import type { ImageSpec } from './image_spec';
import { Palette } from './palette';
import { busFront, busSide, cloud, codePattern, phone, skyline, tree } from './scenes';
import { linearGradient } from './svg';

/** What a ride-code screen looks like in small: a blue header and a code card. */
function rideCodeScreen(seed: number): string {
  // The drawing uses the 68 × 122 units of the screen in phone, which places it without clipping,
  // so each shape has to stay inside that frame. Paint order matters: the card starts at y 20 and
  // overlaps the lower half of the header. The code spans x 14 to 54, which centres it on 34. The
  // seed changes just the pattern of modules, so two pictures can show different codes on the same
  // screen.
  return (
    `<rect x="0" y="0" width="68" height="40" fill="${Palette.action}"/>` +
    `<rect x="6" y="8" width="24" height="4" rx="2" fill="${Palette.white}" opacity="0.9"/>` +
    `<rect x="7" y="20" width="54" height="74" rx="4" fill="${Palette.white}" stroke="${Palette.greyLight}" stroke-width="0.8"/>` +
    codePattern(14, 27, 40, Palette.text, seed) +
    `<rect x="18" y="74" width="32" height="3" rx="1.5" fill="${Palette.greyLight}"/>` +
    `<rect x="14" y="82" width="40" height="6" rx="3" fill="${Palette.tintLight}"/>` +
    `<rect x="14" y="102" width="40" height="9" rx="4.5" fill="${Palette.action}"/>`
  );
}

/**
 * The height follows the width at 8 percent, so a radius of 110 gives a flat ellipse 8.8 units up
 * and down from cy. It is translucent, so whatever was drawn before it shows through.
 */
const shadow = (cx: number, cy: number, rx: number): string =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.08}" fill="${Palette.actionDeep}" opacity="0.12"/>`;

/**
 * Four curves join the tips, and each takes the centre as its control point, which pulls the sides
 * inward into a four-pointed star. The radius is the distance from centre to tip: (66, 56) with r
 * 8 puts the tips at y 48 and 64 and at x 58 and 74.
 */
const sparkle = (cx: number, cy: number, r: number, colour: string): string =>
  `<path d="M${cx} ${cy - r} Q${cx} ${cy} ${cx + r} ${cy} Q${cx} ${cy} ${cx} ${cy + r} ` +
  `Q${cx} ${cy} ${cx - r} ${cy} Q${cx} ${cy} ${cx} ${cy - r} Z" fill="${colour}"/>`;

/** A small paid receipt with a check badge, the "ride now, pay later" sign. */
function paidReceipt(x: number, y: number, scale: number): string {
  // The point (x, y) is the paper's top left corner, and the paper is 40 × 50 before scaling. The
  // badge reaches past it, to x 50 and y 54 with its white rim, so leave room at the lower right.
  // The check's 18-unit box starts at (29, 33), which puts its middle on the badge centre (38,
  // 42). Its stroke is scaled twice, by the glyph and by this group: 3 × 0.75 × 1.05 is about 2.4
  // on guide page 2.
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="M0 0 H40 V50 L35 46.5 L30 50 L25 46.5 L20 50 L15 46.5 L10 50 L5 46.5 L0 50 Z" fill="${Palette.white}" ` +
    `stroke="${Palette.tint}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<rect x="8" y="10" width="24" height="3.5" rx="1.75" fill="${Palette.tintLight}"/>` +
    `<rect x="8" y="19" width="18" height="3.5" rx="1.75" fill="${Palette.tintLight}"/>` +
    `<rect x="8" y="28" width="21" height="3.5" rx="1.75" fill="${Palette.tintLight}"/>` +
    `<circle cx="38" cy="42" r="11" fill="${Palette.action}" stroke="${Palette.white}" stroke-width="2"/>` +
    drawGlyph('check', { x: 29, y: 33, size: 18, colour: Palette.white, weight: 3 }) +
    '</g>'
  );
}

/** A clock face: waiting, then paying. */
function clockFace(cx: number, cy: number, r: number): string {
  // Every measure is a share of r, so the face can be resized through one number. With centre
  // (222, 62) and r 26, one hand rises 14.3 units and the other ends at (232.4, 68.5). The ring is
  // 3.64 wide and lies half outside the radius, so the clock really reaches 27.8 from its centre.
  // Both hands form a single path, which gives them a rounded join under the hub.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${Palette.white}" stroke="${Palette.action}" stroke-width="${r * 0.14}"/>` +
    `<path d="M${cx} ${cy - r * 0.55} V${cy} L${cx + r * 0.4} ${cy + r * 0.25}" fill="none" stroke="${Palette.text}" ` +
    `stroke-width="${r * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.09}" fill="${Palette.text}"/>`
  );
}

/**
 * The rocket is drawn around the origin, nose at y -42 and flame below, so that a rotation turns
 * it in place. img_alert translates first and rotates second, which puts the origin at (147.5,
 * 66), midway across the 295-wide header, and then tilts it by 18 degrees. The inner flame must
 * follow the outer one, or it would be hidden beneath it.
 */
const ROCKET =
  `<path d="M0 -42 C15 -28 17 -5 12 18 H-12 C-17 -5 -15 -28 0 -42 Z" fill="${Palette.white}"/>` +
  `<path d="M-12 2 L-25 22 L-12 18 Z" fill="${Palette.tint}"/><path d="M12 2 L25 22 L12 18 Z" fill="${Palette.tint}"/>` +
  `<circle cx="0" cy="-12" r="7.5" fill="${Palette.action}" stroke="${Palette.tintLight}" stroke-width="3"/>` +
  `<path d="M-8 20 Q0 48 8 20 Z" fill="${Palette.warmDeep}"/><path d="M-4.5 20 Q0 36 4.5 20 Z" fill="${Palette.warm}"/>`;

/** The app logo: a bus seen from the front on a road curve, in a 119 × 104 frame. */
function logoBody(): string {
  // The bus is centred on the disc: 31.5 + 56 / 2 = 59.5. It is 67.2 units high and ends at y
  // 79.2, just above the road curves. The markup needs no defs, so it can be nested in another
  // group without bringing ids along. The favicon does so at 16 / 119, where the 104 units of
  // height become about 14 and its shift of 1 centres them in 16.
  return (
    `<circle cx="59.5" cy="48" r="46" fill="${Palette.tintPale}"/>` +
    `<path d="M12 92 Q59.5 74 107 92" fill="none" stroke="${Palette.tint}" stroke-width="5" stroke-linecap="round"/>` +
    busFront(31.5, 12, 56, Palette.action, Palette.white) +
    `<path d="M22 98 Q59.5 84 97 98" fill="none" stroke="${Palette.action}" stroke-width="5" stroke-linecap="round"/>`
  );
}

/**
 * Each body paints from back to front, so the order of its parts is the depth of the scene. In the
 * launch picture the pale, tall skyline comes before the lower, stronger one, and the road before
 * the bus. Its clip circle also cuts off buildings that run past the end of their row. Changing a
 * seed redraws that skyline or code. Bus positions follow from the ground: a length of 190 makes
 * the bus 74.1 high below its y, so y 104 on guide page 2 sets the wheels on the line at 178.
 */
export const Illustrations: ImageSpec[] = [
  {
    name: 'img_spalsh',
    width: 375,
    height: 433,
    about: 'Launch picture: a calm city with a bus on the road, in a round window',
    defs:
      '<clipPath id="window"><circle cx="187.5" cy="214" r="172"/></clipPath>' +
      linearGradient('air', [
        [0, Palette.tintLight],
        [1, Palette.white],
      ]),
    body:
      '<g clip-path="url(#window)">' +
      '<rect x="0" y="40" width="375" height="350" fill="url(#air)"/>' +
      `<circle cx="262" cy="118" r="24" fill="${Palette.warm}" opacity="0.7"/>` +
      cloud(70, 92, 1.4, Palette.white) +
      cloud(230, 150, 1, Palette.white, 0.9) +
      skyline(10, 370, 300, {
        seed: 11,
        minHeight: 70,
        maxHeight: 150,
        colours: [Palette.tintLight, Palette.tint],
      }) +
      skyline(0, 375, 300, {
        seed: 23,
        minHeight: 26,
        maxHeight: 70,
        colours: [Palette.tint, Palette.actionSoft],
      }) +
      `<rect x="0" y="300" width="375" height="100" fill="${Palette.tintPale}"/>` +
      `<rect x="0" y="318" width="375" height="36" fill="${Palette.white}"/>` +
      `<path d="M0 336 H375" stroke="${Palette.tintLight}" stroke-width="3" stroke-dasharray="16 12"/>` +
      [36, 66, 308, 338].map((x) => tree(x, 318, 34, Palette.tint)).join('') +
      busSide(92, 274, 190) +
      '</g>' +
      `<circle cx="187.5" cy="214" r="172" fill="none" stroke="${Palette.tintLight}" stroke-width="2"/>` +
      shadow(187.5, 406, 110),
  },
  {
    name: 'img_splash_logo',
    width: 48,
    height: 48,
    about: 'Launch screen logo (the bus mark as an app badge)',
    defs: linearGradient(
      'badge',
      [
        [0, Palette.actionSoft],
        [1, Palette.actionDeep],
      ],
      [0, 0, 1, 1],
    ),
    body:
      '<rect x="0" y="0" width="48" height="48" rx="12" fill="url(#badge)"/>' +
      busFront(11, 8.5, 26, Palette.white, Palette.action),
  },
  {
    name: 'favicon',
    width: 16,
    height: 16,
    about: 'Browser tab icon: the app logo at icon size (linked from index.html)',
    body: `<g transform="translate(0 1) scale(${16 / 119})">${logoBody()}</g>`,
  },
  {
    name: 'img_logo',
    width: 119,
    height: 104,
    about: 'App logo (a bus seen from the front on a road curve), login and about pages',
    body: logoBody(),
  },
  {
    name: 'img_guide_1',
    width: 295,
    height: 211,
    about: 'Guide page 1: a phone showing a ride code, with a payment card and coins',
    body:
      `<ellipse cx="147.5" cy="108" rx="112" ry="92" fill="${Palette.tintPale}"/>` +
      shadow(147.5, 196, 70) +
      `<g transform="rotate(-12 80 130)"><rect x="44" y="108" width="70" height="44" rx="6" fill="${Palette.actionSoft}"/>` +
      `<rect x="44" y="118" width="70" height="7" fill="${Palette.actionDeep}" opacity="0.5"/>` +
      `<rect x="52" y="134" width="22" height="4" rx="2" fill="${Palette.white}" opacity="0.8"/></g>` +
      phone(105.5, 24, 84, rideCodeScreen(3)) +
      `<circle cx="222" cy="138" r="15" fill="${Palette.warm}"/><circle cx="222" cy="138" r="10.5" fill="none" stroke="${Palette.white}" stroke-width="2"/>` +
      `<circle cx="238" cy="110" r="10" fill="${Palette.warm}" opacity="0.8"/>` +
      sparkle(66, 56, 8, Palette.tint) +
      sparkle(236, 52, 6, Palette.actionSoft) +
      `<circle cx="52" cy="86" r="3" fill="${Palette.tint}"/><circle cx="252" cy="80" r="2.5" fill="${Palette.tint}"/>`,
  },
  {
    name: 'img_guide_page',
    width: 64,
    height: 2,
    about: 'Guide page indicator: the first of two pages is current',
    body:
      `<rect x="0" y="0" width="30" height="2" rx="1" fill="${Palette.action}"/>` +
      `<rect x="34" y="0" width="30" height="2" rx="1" fill="${Palette.greyLight}"/>`,
  },
  {
    name: 'img_guide_2',
    width: 295,
    height: 211,
    about: 'Guide page 2: a bus on its way, a clock and a paid receipt (ride first, pay later)',
    body:
      `<ellipse cx="147.5" cy="108" rx="112" ry="92" fill="${Palette.tintPale}"/>` +
      `<rect x="30" y="178" width="235" height="4" rx="2" fill="${Palette.tintLight}"/>` +
      `<path d="M40 190 H92 M112 190 H150 M170 190 H250" stroke="${Palette.tintLight}" stroke-width="3" stroke-linecap="round"/>` +
      busSide(48, 104, 190) +
      paidReceipt(54, 26, 1.05) +
      clockFace(222, 62, 26) +
      `<path d="M158 46 Q178 30 192 44" fill="none" stroke="${Palette.tint}" stroke-width="2.5" ` +
      `stroke-linecap="round" stroke-dasharray="2 6"/>` +
      sparkle(262, 112, 6, Palette.tint) +
      sparkle(30, 98, 7, Palette.actionSoft),
  },
  {
    name: 'img_banner',
    width: 335,
    height: 165,
    about: 'Home banner (670 : 330): a bus in the city and a phone with a ride code',
    defs:
      '<clipPath id="card"><rect width="335" height="165" rx="8"/></clipPath>' +
      linearGradient(
        'promo',
        [
          [0, Palette.action],
          [1, Palette.actionSoft],
        ],
        [0, 0, 1, 1],
      ),
    body:
      '<g clip-path="url(#card)">' +
      '<rect width="335" height="165" fill="url(#promo)"/>' +
      `<circle cx="270" cy="70" r="80" fill="${Palette.white}" opacity="0.12"/>` +
      cloud(24, 18, 1.1, Palette.white, 0.35) +
      cloud(160, 36, 0.8, Palette.white, 0.3) +
      `<g opacity="0.2">${skyline(0, 335, 148, {
        seed: 5,
        minHeight: 30,
        maxHeight: 90,
        colours: [Palette.white, Palette.tintLight],
      })}</g>` +
      `<rect x="0" y="146" width="335" height="19" fill="${Palette.actionDeep}" opacity="0.45"/>` +
      `<path d="M0 156 H335" stroke="${Palette.white}" stroke-width="2" stroke-dasharray="12 10" opacity="0.5"/>` +
      busSide(22, 96, 160) +
      `<g transform="rotate(8 262 84)">${phone(232, 24, 60, rideCodeScreen(9))}</g>` +
      sparkle(214, 34, 6, Palette.white) +
      sparkle(312, 128, 5, Palette.white) +
      '</g>',
  },
  {
    name: 'img_alert',
    width: 295,
    height: 140,
    about: 'Upgrade dialog header: a rocket rising over clouds (the lower edge blends into white)',
    defs: linearGradient('night', [
      [0, Palette.actionDeep],
      [1, Palette.actionSoft],
    ]),
    body:
      '<rect width="295" height="140" fill="url(#night)"/>' +
      [
        [40, 28, 1.6],
        [78, 60, 1.1],
        [232, 24, 1.4],
        [262, 66, 1],
        [200, 50, 0.9],
        [110, 18, 1],
      ]
        .map(
          ([cx, cy, r]) =>
            `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${Palette.white}" opacity="0.8"/>`,
        )
        .join('') +
      sparkle(58, 84, 6, Palette.white) +
      sparkle(246, 100, 5, Palette.white) +
      `<g transform="translate(147.5 66) rotate(18)">${ROCKET}</g>` +
      cloud(-12, 98, 1.6, Palette.white, 0.55) +
      cloud(190, 96, 1.7, Palette.white, 0.55) +
      `<path d="M0 140 V122 Q30 104 62 118 Q88 96 120 114 Q148 98 176 114 Q206 96 236 116 Q266 104 295 118 V140 Z" fill="${Palette.white}"/>`,
  },
];

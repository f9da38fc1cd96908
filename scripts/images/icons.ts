// Icons, tab icons and image buttons: flat glyphs in the action colour, red for abnormal states.
import { drawGlyph, type GlyphName } from './glyphs';
import type { ImageSpec } from './image_spec';
import { Palette } from './palette';
import { linearGradient } from './svg';

/** A glyph centred in a width × height box, at `size`. */
function glyphIcon(
  width: number,
  height: number,
  glyph: GlyphName,
  colour: string,
  size = Math.max(width, height),
  weight = 1.8,
): string {
  // The offset is half the difference between box and glyph, so it turns negative when the glyph
  // is larger than one side. `rowIcon` relies on this: a 20-unit glyph in its 18 × 20 slot gets x
  // = (18 - 20) / 2 = -1 and y = 0, overhanging the slot by one unit left and right instead of
  // shrinking. With no `size` given, the longer side of the box is taken.
  return drawGlyph(glyph, { x: (width - size) / 2, y: (height - size) / 2, size, colour, weight });
}

/** A round status mark: a pale halo, a solid disc and a white glyph. */
function statusMark(size: number, solid: string, pale: string, glyph: GlyphName): string {
  // Half the size is both the centre and the halo's radius, so the halo touches all four edges.
  // For 60 the centre is 30, the disc's radius 21, and the glyph a 36-unit square starting at 12
  // and ending at 48, so it stays centred. The pieces are joined in paint order: moving the glyph
  // ahead of the disc would hide it.
  const c = size / 2;
  return (
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${pale}"/>` +
    `<circle cx="${c}" cy="${c}" r="${size * 0.35}" fill="${solid}"/>` +
    drawGlyph(glyph, {
      x: c - size * 0.3,
      y: c - size * 0.3,
      size: size * 0.6,
      colour: Palette.white,
      weight: 2.2,
    })
  );
}

/**
 * Gives both states of one tab as two entries for `Icons` to spread. The states share the glyph
 * and the 24-unit box and differ in colour, so the picture does not shift when a tab is selected.
 */
function tabImages(name: string, glyph: GlyphName, about: string): ImageSpec[] {
  // The inner `name` is renamed to `file` to keep it apart from the parameter it was built from:
  // 'tab_home' gives 'tab_home_selected' and 'tab_home_normal'.
  return [
    { name: `${name}_selected`, colour: Palette.action, state: 'selected' },
    { name: `${name}_normal`, colour: Palette.grey, state: 'not selected' },
  ].map(({ name: file, colour, state }) => ({
    name: file,
    width: 24,
    height: 24,
    about: `${about}, ${state}`,
    body: glyphIcon(24, 24, glyph, colour, 24, 1.9),
  }));
}

/** The ride-code tab: a pill carrying a code mark and a bus. */
function rideCodeTab(name: string, top: string, bottom: string, state: string): ImageSpec {
  // The radius 16.5 is half the height of 33, which makes the pill's ends full half circles. The
  // two 21-unit glyphs cover 11 to 32 and 36 to 57, leaving 11 units at either end and 4 between
  // them. The id in `defs` must match `url(#pill)` in the body. Both states use that id with
  // different colours, so their markup cannot share one SVG document.
  return {
    name,
    width: 68,
    height: 33,
    about: `Tab bar, ride-code tab (code and bus on a pill), ${state}`,
    defs: linearGradient(
      'pill',
      [
        [0, top],
        [1, bottom],
      ],
      [0, 0, 1, 1],
    ),
    body:
      '<rect x="0" y="0" width="68" height="33" rx="16.5" fill="url(#pill)"/>' +
      drawGlyph('qr', { x: 11, y: 6, size: 21, colour: Palette.white, weight: 2 }) +
      drawGlyph('bus', { x: 36, y: 6, size: 21, colour: Palette.white, weight: 2 }),
  };
}

/** A home shortcut: a rounded tile in the action colour with a white glyph. */
function shortcut(name: string, glyph: GlyphName, about: string): ImageSpec {
  // The 24-unit glyph starts at 9, which leaves 9 units on each side of the 42-unit tile (9 + 24 +
  // 9). The gradient's id and the `url(#tile)` in the body have to change together, or the tile
  // loses its fill.
  return {
    name,
    width: 42,
    height: 42,
    about: `Home shortcut "${about}"`,
    defs: linearGradient(
      'tile',
      [
        [0, Palette.actionSoft],
        [1, Palette.actionDeep],
      ],
      [0, 0, 1, 1],
    ),
    body:
      '<rect x="0" y="0" width="42" height="42" rx="13" fill="url(#tile)"/>' +
      drawGlyph(glyph, { x: 9, y: 9, size: 24, colour: Palette.white, weight: 1.9 }),
  };
}

/** Menu and list row icons share one 18 × 20 slot. */
function rowIcon(
  name: string,
  glyph: GlyphName,
  colour: string,
  about: string,
  extra = '',
): ImageSpec {
  // `extra` is raw SVG markup in the slot's own 18 × 20 units, not the glyph's, and it comes last
  // so that it paints over the glyph. The arrears row uses it for a red dot at x = 15 with radius
  // 3, whose fill ends at the slot's right edge, 18.
  return {
    name,
    width: 18,
    height: 20,
    about,
    body: glyphIcon(18, 20, glyph, colour, 20, 1.9) + extra,
  };
}

/**
 * Each entry's `name` becomes a file name, so two entries must not share one. Sizes are logical
 * units and may be fractional, as the 13.5-wide arrow is. The small tables mapped inside the list
 * are `as const` because the glyph names would otherwise widen to plain strings and no longer fit
 * `GlyphName`. A gradient id in `defs` has to match the `url(#…)` in the same entry's body.
 */
export const Icons: ImageSpec[] = [
  ...tabImages('tab_home', 'home', 'Tab bar, home tab (a house)'),
  rideCodeTab('tab_bus_selected', Palette.actionSoft, Palette.actionDeep, 'selected'),
  rideCodeTab('tab_bus_normal', '#C3C8CE', Palette.grey, 'not selected'),
  ...tabImages('tab_mine', 'person', 'Tab bar, account tab (a person)'),
  {
    name: 'ic_arrow_right',
    width: 13.5,
    height: 16,
    about: 'Row arrow pointing right (list rows, ride-code record row)',
    body: `<path d="M4.8 3.2 L9.6 8 L4.8 12.8" fill="none" stroke="${Palette.grey}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'ic_bus_service',
    width: 24,
    height: 24,
    about: 'Customer-service headset, white, at the right of the ride-code title',
    body: glyphIcon(24, 24, 'headset', Palette.white, 24, 1.9),
  },
  rowIcon(
    'ic_mine_record',
    'receipt',
    Palette.action,
    'Ride record (a receipt): menu, ride rows, bound-payment messages',
  ),
  rowIcon(
    'ic_mine_arrearage',
    'bill',
    Palette.action,
    'Arrears (a bill with a yuan sign and a red mark): menu and arrears rows',
    `<circle cx="15" cy="3.6" r="3" fill="${Palette.warning}" stroke="${Palette.white}" stroke-width="1"/>`,
  ),
  rowIcon('ic_mine_pay', 'card', Palette.action, 'Menu "支付方式" (a payment card)'),
  rowIcon('ic_mine_service', 'headset', Palette.action, 'Menu "联系客服" (a headset)'),
  rowIcon('ic_mine_about_us', 'info', Palette.action, 'Menu "关于我们" (an info mark)'),
  rowIcon('ic_mine_set', 'settings', Palette.action, 'Menu "设置" (a nut)'),
  rowIcon('ic_unbindling', 'unlink', Palette.grey, 'Unbound payment message (a broken link, grey)'),
  {
    name: 'ic_delayed_charge',
    width: 13,
    height: 13,
    about: 'Delayed-charge mark in ride rows (a red clock)',
    body: glyphIcon(13, 13, 'clock', Palette.warning, 13, 2.3),
  },
  shortcut('home_convenient_entry_map', 'map', '公交地图'),
  shortcut('home_convenient_entry_real', 'realtimeBus', '实时公交'),
  shortcut('ic_customized_bus', 'customBus', '定制公交'),
  shortcut('home_convenient_entry_help', 'help', '使用帮助'),
  ...(
    [
      ['ic_notice_real', 'realtimeBus', 'real-time bus'],
      ['ic_notice_map', 'map', 'bus map'],
      ['ic_notice_service', 'headset', 'customer service'],
    ] as const
  ).map(([name, glyph, about]) => ({
    name,
    width: 24,
    height: 24,
    about: `Compact home bar icon: ${about}`,
    body: glyphIcon(24, 24, glyph, Palette.action, 24, 1.8),
  })),
  {
    name: 'ic_news',
    width: 64,
    height: 32,
    about: 'Message card badge (a megaphone and headline strokes on a pill)',
    defs: linearGradient(
      'badge',
      [
        [0, Palette.actionSoft],
        [1, Palette.action],
      ],
      [0, 0, 1, 0],
    ),
    body:
      '<rect x="2" y="5" width="60" height="22" rx="11" fill="url(#badge)"/>' +
      drawGlyph('megaphone', { x: 8, y: 7, size: 18, colour: Palette.white, weight: 2 }) +
      `<rect x="31" y="11" width="24" height="3.2" rx="1.6" fill="${Palette.white}"/>` +
      `<rect x="31" y="17.8" width="16" height="3.2" rx="1.6" fill="${Palette.white}" opacity="0.7"/>`,
  },
  {
    name: 'ic_close',
    width: 20,
    height: 20,
    about: 'Close mark of the web page title bar (drawn dark, shown tinted white)',
    body: glyphIcon(20, 20, 'close', Palette.text, 20, 2),
  },
  {
    name: 'ic_scan_abnormal',
    width: 44,
    height: 44,
    about: 'Ride code unavailable (a red exclamation mark)',
    body: statusMark(44, Palette.warning, Palette.warningPale, 'exclamation'),
  },
  ...(
    [
      ['ic_circle_normal', Palette.action, 'downloading'],
      ['ic_circle_abnormal', Palette.warning, 'download failed'],
    ] as const
  ).map(([name, colour, state]) => ({
    name,
    width: 14,
    height: 14,
    about: `Upgrade progress marker, ${state}`,
    body:
      `<circle cx="7" cy="7" r="7" fill="${colour}" opacity="0.25"/>` +
      `<circle cx="7" cy="7" r="5" fill="${colour}"/><circle cx="7" cy="7" r="2" fill="${Palette.white}"/>`,
  })),
  {
    name: 'ic_payment_wechat',
    width: 24,
    height: 20,
    about: 'WeChat Pay channel (two chat bubbles in green)',
    body:
      `<path d="M9.5 1.5 C4.8 1.5 1 4.6 1 8.5 C1 10.7 2.2 12.6 4.1 13.9 L3.4 16.4 L6.4 14.9 ` +
      `C7.4 15.3 8.4 15.5 9.5 15.5 C14.2 15.5 18 12.4 18 8.5 C18 4.6 14.2 1.5 9.5 1.5 Z" fill="${Palette.wechat}"/>` +
      `<circle cx="6.7" cy="7.2" r="1.15" fill="${Palette.white}"/><circle cx="12.3" cy="7.2" r="1.15" fill="${Palette.white}"/>` +
      `<path d="M16.5 8.2 C20.1 8.2 23 10.6 23 13.6 C23 15.2 22.2 16.6 20.9 17.6 L21.4 19.4 L19.2 18.4 ` +
      `C18.3 18.8 17.4 19 16.5 19 C12.9 19 10 16.6 10 13.6 C10 10.6 12.9 8.2 16.5 8.2 Z" ` +
      `fill="${Palette.wechat}" stroke="${Palette.white}" stroke-width="1.3"/>` +
      `<circle cx="14.4" cy="12.6" r="0.95" fill="${Palette.white}"/><circle cx="18.6" cy="12.6" r="0.95" fill="${Palette.white}"/>`,
  },
  {
    name: 'btn_radio_selected',
    width: 26,
    height: 26,
    about: 'Selected mark of an open payment channel (a checked circle)',
    body:
      `<circle cx="13" cy="13" r="11" fill="${Palette.action}"/>` +
      drawGlyph('check', { x: 3, y: 3, size: 20, colour: Palette.white, weight: 2.6 }),
  },
  {
    name: 'ic_abnormalstate',
    width: 60,
    height: 60,
    about: 'Account closing notice (a red exclamation mark)',
    body: statusMark(60, Palette.warning, Palette.warningPale, 'exclamation'),
  },
  {
    name: 'ic_logout',
    width: 60,
    height: 60,
    about: 'Account closing in progress (an hourglass)',
    body: statusMark(60, Palette.action, Palette.tintLight, 'hourglass'),
  },
  {
    name: 'ic_logout_success',
    width: 60,
    height: 60,
    about: 'Account closing request sent (a check mark)',
    body: statusMark(60, Palette.action, Palette.tintLight, 'check'),
  },
  {
    name: 'ic_logout_fail',
    width: 60,
    height: 60,
    about: 'Account closing request refused (a red cross)',
    body: statusMark(60, Palette.warning, Palette.warningPale, 'cross'),
  },
];

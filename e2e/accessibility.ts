import { AxeBuilder } from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { WebKitPhone } from './webkit_phone';

/**
 * Colour pairs the screens' design fixes and that measure below 4.5:1 (listed in the README's
 * accessibility notes): a contrast finding on exactly these foreground/background colours is
 * kept, any other one fails. Colours as axe reports them (lower-case #rrggbb).
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  {
    fg: '#ffffff',
    bg: '#00a0e9',
    where: 'white text on the action colour (buttons, selected chips)',
  },
  { fg: '#ffffff', bg: '#1b92f6', where: 'white title on the web page title bar' },
  { fg: '#00a0e9', bg: '#ffffff', where: 'texts the design draws in the action colour ("跳过")' },
];

/**
 * Controls the standard look's design draws under 44 × 44 (listed in the README's
 * accessibility notes), in every language; the elder-friendly look has no such exception.
 */
export const FIXED_SMALL_CONTROLS: readonly { selector: string; where: string }[] = [
  { selector: '.qr-abnormal-button', where: "the ride-code tab's action button, 160 × 36" },
  { selector: '.home-message', where: "the home tab's message card, 50 high at 375 wide, scaled" },
  {
    selector: '.eua-agree',
    where: 'the privacy agreement\'s "同意并使用", 5.93 : 1 of the dialog',
  },
];

/** What counts as a control, for touch targets and keyboard reach. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"]';

type Finding = { rule: string; impact: string; target: string; detail: string };

/**
 * What a screen must reach: the standard look accepts the fixed colour pairs and asks 44 × 44
 * of every control; the elder-friendly look accepts no colour exception and asks 60 × 60 of
 * every control but links and buttons inside a line of text, which keep 44 × 44.
 */
export type Standard = 'standard' | 'elder';

/**
 * `widened`: whether a transparent widening around a smaller drawing may make up the size.
 * The standard look may widen where the design draws a control small; the elder-friendly
 * look draws its controls at their size, since a reader's exploration by touch goes by the
 * control's own box too.
 */
const TOUCH_TARGETS: Record<Standard, { control: number; inText: number; widened: boolean }> = {
  standard: { control: 44, inText: 44, widened: true },
  elder: { control: 60, inText: 44, widened: false },
};

/**
 * Runs axe on what the page shows now; fails on every serious or critical finding except,
 * in the standard look, colour contrast on the fixed pairs. `where` names the screen in the
 * failure message.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  standard: Standard = 'standard',
): Promise<void> {
  await animationsEnded(page);
  const { violations } = await new AxeBuilder({ page })
    // Hidden covered pages are aria-hidden and inert; axe looks at what a reader reaches.
    .exclude('[aria-hidden="true"]')
    .analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (standard === 'standard' && violation.id === 'color-contrast' && isFixedPair(node.any))
        continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary ?? violation.help,
      });
    }
  }
  expect(findings, `accessibility of ${where}`).toEqual([]);
  expect(await smallTouchTargets(page, standard), `touch targets of ${where}`).toEqual([]);
}

const AXE_SCRIPT = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * `expectAccessible`'s axe part in WebKit (MiniBrowser over WebDriver): axe is put into the
 * page and run there; serious and critical findings fail but for the standard look's fixed
 * colour pairs.
 */
export async function expectAccessibleInWebKit(phone: WebKitPhone, where: string): Promise<void> {
  await phone.execute(`if (!window.axe) { ${AXE_SCRIPT} }`);
  const violations = await phone.executeAsync<AxeViolation[]>(
    `const done = arguments[arguments.length - 1];
     axe
       .run({ exclude: [['[aria-hidden="true"]']] }, { resultTypes: ['violations'] })
       .then((result) => done(result.violations), (error) => done([{ id: 'axe failed', impact: 'critical', help: String(error), nodes: [] }]));`,
  );
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isFixedPair(node.any)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary ?? violation.help,
      });
    }
  }
  expect(findings, `accessibility of ${where} in WebKit`).toEqual([]);
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: string[]; any: { data?: unknown }[]; failureSummary?: string }[];
}

/** Colours and places half-way through a fade or a slide are not the screen's: lets them end. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Tabs through the screen as a desktop keyboard user would and expects every control it
 * shows to take the focus on the way; focus is given back to the page afterwards.
 */
export async function expectKeyboardReach(page: Page, where: string): Promise<void> {
  const controls = await page.evaluate((selector) => {
    const all = document.querySelectorAll<HTMLElement>(selector);
    let n = 0;
    for (const control of all) {
      const shown = control.checkVisibility({ visibilityProperty: true });
      if (shown && !control.closest('[aria-hidden="true"], [inert]'))
        control.dataset.reach = String(n++);
    }
    return n;
  }, CONTROLS);
  const reached = new Set<string>();
  for (let i = 0; i < controls * 2 + 2 && reached.size < controls; i++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.reach,
    );
    if (mark !== undefined) reached.add(mark);
  }
  const missed = await page.evaluate(
    (seen) => {
      const left = [...document.querySelectorAll<HTMLElement>('[data-reach]')].filter(
        (e) => !seen.includes(e.dataset.reach!),
      );
      for (const e of document.querySelectorAll<HTMLElement>('[data-reach]'))
        delete e.dataset.reach;
      (document.activeElement as HTMLElement | null)?.blur();
      return left.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName);
    },
    [...reached],
  );
  expect(missed, `controls of ${where} the keyboard does not reach`).toEqual([]);
}

function isFixedPair(checks: { data?: unknown }[]): boolean {
  return checks.some(({ data }) => {
    const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
    return FIXED_COLOUR_PAIRS.some(({ fg, bg }) => fg === fgColor && bg === bgColor);
  });
}

/**
 * Controls the page shows now whose tappable area is under the standard's size; a control
 * inside a paragraph is a link in running text. The area is what a tap reaches: from the
 * middle of the control (of its label, for a box inside one) the page's own hit-testing is
 * followed sideways and up and down for as long as it lands on the control, so a widening
 * that another box covers, or a control covered by another, counts as small. Of a control
 * in a scrolling list, what lies under a bar outside the list counts as reached (scrolling
 * brings it out); a control not on the screen now is measured by its box and its widening,
 * and one beneath a modal dialog is not on offer. Where the standard allows no widening,
 * the control's own box must have the size as well.
 */
export async function smallTouchTargets(
  page: Page,
  standard: Standard = 'standard',
): Promise<string[]> {
  return page.evaluate(
    ({ selector, sizes, exceptions }) => {
      const REACH = 120;
      const scrollerOf = (e: Element) => {
        for (let box = e.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) return box;
        }
        return null;
      };
      /** The box and its transparent widening, as drawn, for a control off the screen. */
      const drawnArea = (hit: Element) => {
        const box = hit.getBoundingClientRect();
        const before = getComputedStyle(hit, '::before');
        return before.content !== 'none' && before.position === 'absolute'
          ? {
              w: box.width - parseFloat(before.left) - parseFloat(before.right),
              h: box.height - parseFloat(before.top) - parseFloat(before.bottom),
            }
          : { w: box.width, h: box.height };
      };
      /** The run of points through the control's middle that a tap reaches, either way. */
      const reachedArea = (hit: Element, x: number, y: number) => {
        const scroller = scrollerOf(hit);
        const reaches = (px: number, py: number) => {
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return false;
          const top = document.elementFromPoint(px, py);
          if (!top) return false;
          if (hit === top || hit.contains(top)) return true;
          return scroller !== null && !scroller.contains(top);
        };
        if (!reaches(x, y)) return { w: 0, h: 0 };
        const run = (dx: number, dy: number) => {
          let n = 0;
          while (n < REACH && reaches(x + dx * (n + 1), y + dy * (n + 1))) n++;
          return n;
        };
        return { w: run(-1, 0) + run(1, 0) + 1, h: run(0, -1) + run(0, 1) + 1 };
      };
      const controls = document.querySelectorAll<HTMLElement>(selector);
      const found: string[] = [];
      for (const control of controls) {
        if (control.closest('[aria-hidden="true"], [inert]')) continue;
        if (!control.checkVisibility({ visibilityProperty: true })) continue;
        if (exceptions.some((fixed) => control.matches(fixed))) continue;
        // A box inside its label is tapped through the label.
        const hit = control.closest('label') ?? control;
        const box = hit.getBoundingClientRect();
        const x = Math.floor(box.left + box.width / 2);
        const y = Math.floor(box.top + box.height / 2);
        const onScreen = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        // Beneath a modal dialog or its veil (the payment app's sheet) a control is not on offer.
        const cover = onScreen ? document.elementFromPoint(x, y) : null;
        const modal =
          cover?.closest('[aria-modal="true"]') ?? cover?.querySelector('[aria-modal="true"]');
        if (modal && !modal.contains(hit)) continue;
        const own = { w: box.width, h: box.height };
        const area = onScreen ? reachedArea(hit, x, y) : sizes.widened ? drawnArea(hit) : own;
        const least = control.closest('p') ? sizes.inText : sizes.control;
        const small = (a: { w: number; h: number }) => a.w < least - 1 || a.h < least - 1;
        if (small(area) || (!sizes.widened && small(own))) {
          const name =
            control.getAttribute('aria-label') ||
            control.textContent?.trim() ||
            control.querySelector('img')?.alt ||
            control.tagName;
          const shown = small(area) ? area : own;
          found.push(`${name} ${Math.round(shown.w)}x${Math.round(shown.h)}`);
        }
      }
      return found;
    },
    {
      selector: CONTROLS,
      sizes: TOUCH_TARGETS[standard],
      exceptions: standard === 'standard' ? FIXED_SMALL_CONTROLS.map((c) => c.selector) : [],
    },
  );
}

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The elder-friendly look's figures: text size and line spacing (CSS px are dp). */
export const ELDER_TEXT = { leastSize: 18, leastSpacing: 1.3 } as const;

/**
 * Every text the screen shows now: at least 18 px, lines at least 1.3 apart, wholly inside
 * the screen, inside its own box, and inside every box that clips it up to the nearest
 * scrolling list (a text cut off, spilling over its box or running off the screen is a
 * fault). A box that runs on below the screen, as a list does, may end a text at the screen's
 * lower edge. Texts of frames (the operator's web pages) are theirs, not the app's.
 */
export async function expectElderLayout(page: Page, where: string): Promise<void> {
  expect(await layoutFaults(page, ELDER_TEXT), `text and layout of ${where}`).toEqual([]);
}

/**
 * The standard look's layout, in any language: every text wholly inside the screen, its own
 * box and every box that clips it (as above, without the elder-friendly figures), no two texts
 * drawn over each other, and nothing wider than the screen.
 */
export async function expectFittingLayout(page: Page, where: string): Promise<void> {
  const faults = [
    ...(await layoutFaults(page, { leastSize: 0, leastSpacing: 0 })),
    ...(await overlapsAndOverflow(page)),
  ];
  expect(faults, `layout of ${where}`).toEqual([]);
}

/** Texts drawn over one another, and a page wider than the screen. */
function overlapsAndOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 0.5)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    const lines: { text: string; rect: DOMRect; owner: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner) continue;
      // A toast passes over the screen by design.
      if (owner.closest('[aria-hidden="true"], [inert], script, style, noscript, .app-toast'))
        continue;
      if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects())
        if (rect.width > 0 && rect.height > 0) lines.push({ text, rect, owner });
    }
    // Lines of texts that both show on the screen, and cross by more than a hairline.
    const onScreen = (r: DOMRect) =>
      r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.owner === b.owner || !onScreen(a.rect) || !onScreen(b.rect)) continue;
        // The announcement deck lays its cards on one another, each over the one behind.
        const [cardA, cardB] = [
          a.owner.closest('.card-deck-entry'),
          b.owner.closest('.card-deck-entry'),
        ];
        if (cardA && cardB && cardA !== cardB) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2)
          found.push(`"${a.text.slice(0, 16)}" and "${b.text.slice(0, 16)}" overlap`);
      }
    }
    return [...new Set(found)];
  });
}

function layoutFaults(
  page: Page,
  figures: { leastSize: number; leastSpacing: number },
): Promise<string[]> {
  return page.evaluate(({ leastSize, leastSpacing }) => {
    const found: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner) continue;
      if (owner.closest('[aria-hidden="true"], [inert], script, style, noscript')) continue;
      if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(owner);
      const size = parseFloat(style.fontSize);
      const label = `"${text.slice(0, 16)}"`;
      if (size < leastSize - 0.05) found.push(`${label} is ${size} px`);
      const spacing = parseFloat(style.lineHeight) / size;
      if (leastSpacing > 0 && !(spacing >= leastSpacing - 0.01))
        found.push(`${label} lines ${style.lineHeight}`);
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((l) => l.width > 0 && l.height > 0);
      // A text wholly outside the screen is not shown (the pager's other page, a list
      // scrolled away); one partly outside is cut.
      if (
        lines.every(
          (l) => l.right <= 0 || l.left >= innerWidth || l.bottom <= 0 || l.top >= innerHeight,
        )
      )
        continue;
      for (const line of lines) {
        if (line.left < -0.5 || line.right > innerWidth + 0.5)
          found.push(`${label} runs off the screen`);
        for (
          let box: Element | null = owner;
          box && box !== document.body;
          box = box.parentElement
        ) {
          const boxStyle = getComputedStyle(box);
          if (boxStyle.display === 'contents') continue;
          const overflow = boxStyle.overflowX + boxStyle.overflowY;
          const scrolls = /auto|scroll/.test(overflow);
          const clips = /hidden|clip/.test(overflow);
          // Content may reach out of a box that neither clips nor scrolls, but not out of its own.
          if (box !== owner && !clips && !scrolls) continue;
          const edge = box.getBoundingClientRect();
          const sideways = line.left < edge.left - 1 || line.right > edge.right + 1;
          const above = line.top < edge.top - 1;
          const below = line.bottom > edge.bottom + 1;
          const atScreenEnd = below && !above && !sideways && edge.bottom >= innerHeight - 1;
          // Within a scrolling list a text may lie scrolled away; the list grows instead.
          if ((sideways || above || below) && !scrolls && !atScreenEnd)
            found.push(`${label} spills out of ${name(box)}`);
          if (sideways || above || below || scrolls) break;
        }
      }
    }
    return [...new Set(found)];
  }, figures);
}

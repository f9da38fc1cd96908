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
  const faults = await page.evaluate(({ leastSize, leastSpacing }) => {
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
      if (!(spacing >= leastSpacing - 0.01)) found.push(`${label} lines ${style.lineHeight}`);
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
  }, ELDER_TEXT);
  expect(faults, `text and layout of ${where}`).toEqual([]);
}

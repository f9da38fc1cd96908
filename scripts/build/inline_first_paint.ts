import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { paletteCopy } from './palette_png.ts';

const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/;
const ICON = /<link rel="icon" href="\/(assets\/images\/[^"]+\.png)" \/>/;

/**
 * Writes what the first paint needs into the page itself: the app's main stylesheet (about
 * 2 KB compressed) and the browser-tab icon (under 1 KB). A linked stylesheet holds the
 * first paint and the first frame's script until it has arrived, and the icon is fetched
 * after the page has loaded: on a weak network each costs a round trip of its own.
 */
export function inlineFirstPaint(publicDir: string): Plugin {
  return {
    name: 'inline-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let page = html;
        const stylesheet = STYLESHEET.exec(page);
        const css = stylesheet ? context.bundle?.[stylesheet[1]] : undefined;
        if (stylesheet && css?.type === 'asset') {
          page = page.replace(stylesheet[0], () => `<style>${String(css.source).trim()}</style>`);
        }
        const icon = ICON.exec(page);
        if (icon) {
          const png = paletteCopy(readFileSync(join(publicDir, icon[1])));
          page = page.replace(
            icon[0],
            `<link rel="icon" href="data:image/png;base64,${png.toString('base64')}" />`,
          );
        }
        return page;
      },
    },
  };
}

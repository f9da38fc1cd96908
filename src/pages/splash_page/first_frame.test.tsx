/*
 * Runs the inline script of index.html and the app one after the other in the same root, with the
 * same stored flag, and compares what they draw. The function drawn turns each result into text,
 * so a difference in tags, attributes, styles or wording fails the test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, createNavigator } from '../../app/app';
import type { Navigator } from '../../framework/navigator/navigator';
import { PageRoute } from '../../framework/navigator/route';

// index.html paints the splash page's first screen before any script has loaded; the app
// then draws over it. Both must be the same, or the passenger sees a flash.

const INDEX_HTML = readFileSync(join(import.meta.dirname, '..', '..', '..', 'index.html'), 'utf8');
/**
 * Takes the first script tag that has no attributes; one with a type or src is passed over. If
 * there is none, loading this test file fails here.
 */
const FIRST_FRAME_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(INDEX_HTML)![1];

/** The drawn tree as text: tags, attributes in order of name, styles as the browser reads them. */
function drawn(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  // Comments and other nodes that are neither text nor HTML elements count as nothing.
  if (!(node instanceof HTMLElement)) return '';
  const attributes = [...node.attributes]
    .filter((attribute) => attribute.name !== 'style')
    .map((attribute) => `${attribute.name}="${attribute.value}"`)
    .sort();
  // The parsed style is used so that spacing in the source makes no difference. It is added after
  // the sort and so stands last.
  if (node.style.cssText) attributes.push(`style="${node.style.cssText}"`);
  const children = [...node.childNodes].map(drawn).join('');
  return `<${node.tagName.toLowerCase()} ${attributes.join(' ')}>${children}</${node.tagName}>`;
}

let navigator: Navigator | undefined;
afterEach(() => {
  // Disposing the pages keeps a launch wait that is still running from jumping to the main page
  // later. The navigator is undefined if a test failed before creating it.
  for (const route of navigator?.routes ?? []) {
    if (route instanceof PageRoute) route.instance.dispose();
  }
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the first frame of index.html', () => {
  it.each([
    ['the guide on a first launch', undefined, '开通支付方式先享后付'],
    ['the launch screen on a later launch', 'false', undefined],
    ['the guide for a stored flag that is not a boolean', 'maybe', '开通支付方式先享后付'],
  ])('is %s, as the app then draws it', async (_, storedFlag, guideText) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // On the web, Preferences stores its keys under the "CapacitorStorage." prefix, so the script
    // and the app read the same entry.
    if (storedFlag !== undefined)
      localStorage.setItem('CapacitorStorage.IS_FIRST_LAUNCH', storedFlag);
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);

    new Function(FIRST_FRAME_SCRIPT)();
    const staticFrame = drawn(root);

    root.innerHTML = '';
    navigator = createNavigator();
    render(createApp(navigator), { container: root });
    // Gives the stored flag time to arrive; before that the app shows the launch screen in every
    // case.
    await act(() => new Promise((settled) => setTimeout(settled, 0)));

    expect(staticFrame).toBe(drawn(root));
    expect(root.textContent?.includes('开通支付方式先享后付')).toBe(guideText !== undefined);
  });
});

/*
 * Holds the shortcut's English texts, type-checked against the Chinese ones' keys.
 */
import type { ShortcutTexts } from './shortcut_texts';

export const shortcutTextsEn: ShortcutTexts = {
  title: 'Ride code',
  description: 'Open the ride code',
};

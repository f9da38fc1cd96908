import { defineTexts } from '../language/texts';

/** The home-screen shortcut's texts, as capacitor.config.ts and the web manifest give them. */
const chinese = {
  title: '乘车码',
  description: '打开乘车码',
};

export type ShortcutTexts = typeof chinese;
export const shortcutTexts = defineTexts('shortcut', chinese);

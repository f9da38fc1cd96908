import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import { AppLanguage, type Language } from '../language/language';
import { shortcutTexts } from './shortcut_texts';
import { RIDE_CODE_START } from './start_target';

/** The language the phone's shortcut is named in: the packed configuration's at first. */
let namedIn: Language = 'zh';

function rename(): void {
  const language = AppLanguage.current();
  if (language === namedIn) return;
  namedIn = language;
  const { title, description } = shortcutTexts();
  AppShortcuts.set({
    shortcuts: [{ id: RIDE_CODE_START, title, description, iosIcon: 'qrcode' }],
  }).catch((error: unknown) => console.log(`app shortcut not renamed: ${String(error)}`));
}

/**
 * Names the phone's home-screen shortcut in the interface language, now and whenever that
 * changes. capacitor.config.ts names it in Chinese; the plugin sets that at every start.
 */
export function nameShortcutInTheLanguage(): void {
  rename();
  AppLanguage.subscribe(rename);
}

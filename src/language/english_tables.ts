// Every English table of the app, in one module that is fetched only once English is in use.
// Each table is typed by its Chinese counterpart beside it, so a missing text does not build.
import { serverTextsEn } from '../api_client/server_texts_en';
import { settingTextsEn } from '../pages/setting_page/texts_en';
import { shortcutTextsEn } from '../platform/shortcut_texts_en';
import { commonTextsEn } from '../widgets/common_texts_en';

export const englishTables = {
  common: commonTextsEn,
  server: serverTextsEn,
  setting: settingTextsEn,
  shortcut: shortcutTextsEn,
};

export type EnglishTables = typeof englishTables;

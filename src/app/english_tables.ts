// Every English table of the app, in one module that is fetched only once English is in use:
// start-up hands the language layer its loader. Each table is typed by its Chinese counterpart
// beside it, so a missing text does not build.
import { serverTextsEn } from '../api_client/server_texts_en';
import { aboutTextsEn } from '../pages/about_page/texts_en';
import { closureTextsEn } from '../pages/close_account_page/texts_en';
import { helpTextsEn } from '../pages/help_page/texts_en';
import { loginTextsEn } from '../pages/login_page/texts_en';
import { homeTextsEn } from '../pages/main_page/home_component/texts_en';
import { logoutTipTextsEn } from '../pages/main_page/logout_tip_dialog/texts_en';
import { meTextsEn } from '../pages/main_page/me_component/texts_en';
import { qrTextsEn } from '../pages/main_page/qr_component/texts_en';
import { mainTextsEn } from '../pages/main_page/texts_en';
import { upgradeTextsEn } from '../pages/main_page/upgrade_dialog_component/texts_en';
import { messageTextsEn } from '../pages/message_page/texts_en';
import { payTextsEn } from '../pages/pay_page/texts_en';
import { recordDetailTextsEn } from '../pages/record_detail_page/texts_en';
import { recordTextsEn } from '../pages/record_page/texts_en';
import { settingTextsEn } from '../pages/setting_page/texts_en';
import { guideTextsEn } from '../pages/splash_page/texts_en';
import { shortcutTextsEn } from '../platform/shortcut_texts_en';
import { utilTextsEn } from '../utils/util_texts_en';
import { commonTextsEn } from '../widgets/common_texts_en';

export const englishTables = {
  about: aboutTextsEn,
  closure: closureTextsEn,
  common: commonTextsEn,
  guide: guideTextsEn,
  help: helpTextsEn,
  home: homeTextsEn,
  login: loginTextsEn,
  logoutTip: logoutTipTextsEn,
  main: mainTextsEn,
  me: meTextsEn,
  message: messageTextsEn,
  pay: payTextsEn,
  qr: qrTextsEn,
  record: recordTextsEn,
  recordDetail: recordDetailTextsEn,
  server: serverTextsEn,
  setting: settingTextsEn,
  shortcut: shortcutTextsEn,
  upgrade: upgradeTextsEn,
  util: utilTextsEn,
};

// The language layer knows the tables' keys and shapes from here, without importing them.
declare module '../language/english_source' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- it merges into the layer's own
  interface EnglishTables extends EnglishTableSet {}
}
type EnglishTableSet = typeof englishTables;

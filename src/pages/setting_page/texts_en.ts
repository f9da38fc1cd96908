/*
 * English wording of the settings page; the SettingTexts type makes a missing or misspelt key a
 * compile error.
 */
import type { SettingTexts } from './texts';

export const settingTextsEn: SettingTexts = {
  title: 'Settings',
  systemGroup: 'General',
  clearCache: 'Clear cache',
  version: (version) => `Version ${version}`,
  accountGroup: 'Account',
  closeAccount: 'Close account',
  logout: 'Log out',
  logoutTitle: 'Log out',
  logoutQuestion: 'Are you sure you want to log out?',
  followSystem: 'System',
};

import { defineTexts } from '../../language/texts';

const chinese = {
  title: '设置',
  systemGroup: '系统设置',
  clearCache: '清除缓存',
  version: (version: string) => `软件版本v${version}`,
  accountGroup: '账号设置',
  closeAccount: '账号注销',
  logout: '退出登录',
  logoutTitle: '提示',
  logoutQuestion: '您确定要退出吗?',
  /** The choice of following the phone's language; the languages go by their own names. */
  followSystem: '跟随系统',
};

export type SettingTexts = typeof chinese;
export const settingTexts = defineTexts('setting', chinese);

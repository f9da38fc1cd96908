/*
 * Gives the logout notice its Chinese wording and the type its translation must match.
 */
import { defineTexts } from '../../../language/texts';

const chinese = {
  title: '温馨提示',
  text: '您的账号已注销成功\n即将退出登录',
  ok: '确定',
};

export type LogoutTipTexts = typeof chinese;
export const logoutTipTexts = defineTexts('logoutTip', chinese);

/*
 * Holds the payment page's Chinese wording and derives from it the type that a translation must
 * fill.
 */
import { defineTexts } from '../../language/texts';

const chinese = {
  title: '支付方式',
  opened: '已开通',
  addMethod: '新增支付方式',
  weChatPay: '微信支付',
  selected: '已选择',
  open: '开通',
  openWeChatPay: '开通微信支付',
  noWeChat: '您未安装微信',
};

export type PayTexts = typeof chinese;
export const payTexts = defineTexts('pay', chinese);

/*
 * Gives the payment page's English wording; the annotated type makes a missing key a compile
 * error.
 */
import type { PayTexts } from './texts';

export const payTextsEn: PayTexts = {
  title: 'Payment method',
  opened: 'Set up',
  addMethod: 'Add a payment method',
  weChatPay: 'WeChat Pay',
  selected: 'Selected',
  open: 'Set up',
  openWeChatPay: 'Set up WeChat Pay',
  noWeChat: 'WeChat is not installed',
};

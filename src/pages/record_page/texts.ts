import { defineTexts } from '../../language/texts';

const chinese = {
  rides: '乘车记录',
  arrears: '欠费记录',
  delayedCharge: '延迟扣费',
  /** The texts of a ride's payment state; a state not listed shows nothing. */
  payStatus: {
    0: '支付失败',
    1: '交易成功',
    2: '退款中',
    4: '已退款',
    9: '处理中',
  } as Readonly<{ [payStatus: number]: string }>,
  /** A ride's time in the list, as date-fns writes it. */
  timePattern: 'yyyy-MM-dd HH:mm:ss',
};

export type RecordTexts = typeof chinese;
export const recordTexts = defineTexts('record', chinese);

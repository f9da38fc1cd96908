import { defineTexts } from '../../language/texts';

const chinese = {
  title: '消息',
  rideNotices: '消费通知',
  contractNotices: '绑定通知',
  charge: '消费',
  /** A ride notice's line and what it charged: "1路 消费" then the amount, as drawn next to it. */
  chargeOn: (line: string) => `${line} 消费`,
  /** A notice without a line name reads as a bus ride. */
  bus: '公交',
  paid: '已支付',
  unpaid: '待支付',
  bound: '绑定',
  unbound: '解绑',
  payMethod: '支付方式：微信支付',
  isBound: '已绑定',
  isUnbound: '已解绑',
  /** A notice's date, as date-fns writes it. */
  datePattern: 'yyyy.MM.dd',
};

export type MessageTexts = typeof chinese;
export const messageTexts = defineTexts('message', chinese);

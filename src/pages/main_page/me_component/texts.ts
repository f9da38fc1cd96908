import { defineTexts } from '../../../language/texts';

const chinese = {
  avatar: '头像',
  points: '积分',
  coupons: '卡券',
  services: '我的服务',
  /** Account state code → the label under the phone; codes outside the table read `normal`. */
  states: {
    0: '未开通',
    2: '今日交易达到上限',
    3: '已欠费',
    4: '黑名单',
    5: '销卡中',
    [-1]: '证书过期',
  } as Readonly<Record<number, string>>,
  normal: '正常',
  rides: '乘车记录',
  arrears: '欠费记录',
  payMethod: '支付方式',
  callUs: '联系客服',
  about: '关于我们',
  settings: '设置',
};

export type MeTexts = typeof chinese;
export const meTexts = defineTexts('me', chinese);

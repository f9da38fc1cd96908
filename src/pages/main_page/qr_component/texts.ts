import { defineTexts } from '../../../language/texts';

/** The ride-code tab's texts: its bar, the code area by account state, the hint under it. */
const chinese = {
  rides: '乘车记录',
  title: '青檀公交乘车码',
  servicePhone: '客服电话',
  code: '乘车码',
  /** Label and action-button text of the code area when no code is shown, by account state. */
  abnormal: {
    0: { label: '无支付方式', button: '去开通' },
    2: { label: '交易达到上限', button: '去处理' },
    3: { label: '已欠费', button: '去处理' },
    4: { label: '黑名单', button: '去处理' },
    5: { label: '销卡中', button: '取消注销' },
    [-1]: { label: '请刷新', button: '更新证书' },
  } as Readonly<Record<number, { label: string; button: string }>>,
  generating: '生成中...',
  goOnline: '请联网刷新二维码',
  failed: '生成二维码出错',
  /** The hint under the code in every state but the normal one. */
  hints: {
    0: '当前账户未开通支付渠道，请先开通支付渠道',
    2: '当日交易达到上限，无法继续交易',
    3: '当前账户已欠费，请先处理未付款订单',
    4: '用户账号已被锁定,请联系客服电话：0399-5550142解锁',
    5: '',
    [-1]: '当前账户证书已过期，请联网更新',
  } as Readonly<Record<number, string>>,
  defaultHint: '乘车码每分钟自动更新，请勿泄露',
  /** The normal state's hint, around its "刷新" link. */
  refreshHintBefore: '乘车码每分钟自动',
  refresh: '刷新',
  refreshHintAfter: ',请勿泄露给他人',
};

export type QrTexts = typeof chinese;
export const qrTexts = defineTexts('qr', chinese);

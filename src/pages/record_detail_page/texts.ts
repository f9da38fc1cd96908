/*
 * Holds the ride detail page's Chinese wording, with the date pattern among it, so that a
 * translation also chooses how times are written.
 */
import { defineTexts } from '../../language/texts';

const chinese = {
  title: '乘车详情',
  orderAmount: '订单金额',
  discount: '优惠金额',
  line: '线路',
  stops: '站点',
  payMethod: '支付方式',
  weChatPay: '微信支付',
  boarded: '上车时间',
  alighted: '下车时间',
  paid: '支付时间',
  serialNumber: '交易流水号',
  payNow: '继续支付',
  /** The ride's times, as date-fns writes them. */
  timePattern: 'yyyy.MM.dd HH:mm:ss',
};

export type RecordDetailTexts = typeof chinese;
export const recordDetailTexts = defineTexts('recordDetail', chinese);

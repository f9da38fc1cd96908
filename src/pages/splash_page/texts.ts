import { defineTexts } from '../../language/texts';

/** The guide's texts; index.html's first frame draws the Chinese ones before the app has loaded. */
const chinese = {
  title: '二维码乘车',
  payLater: '开通支付方式先享后付',
  simpler: '让出行更简单',
  next: '下一页',
  pageOne: '第一页，共两页',
  start: '开始体验',
};

export type GuideTexts = typeof chinese;
export const guideTexts = defineTexts('guide', chinese);

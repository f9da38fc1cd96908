import { defineTexts } from '../../language/texts';

const chinese = {
  title: '使用帮助',
  manual: '使用说明',
  faq: '常见问题',
  callUs: '联系客服',
  privacyPolicy: '隐私政策',
};

export type HelpTexts = typeof chinese;
export const helpTexts = defineTexts('help', chinese);

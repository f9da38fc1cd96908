import { defineTexts } from '../../language/texts';

const chinese = {
  title: '使用帮助',
  manual: '使用说明',
  faq: '常见问题',
  callUs: '联系客服',
  privacyPolicy: '隐私政策',
  /** The app's own help files, one per interface language. */
  manualFile: 'assets/html/manual.html',
  faqFile: 'assets/html/faq.html',
};

export type HelpTexts = typeof chinese;
export const helpTexts = defineTexts('help', chinese);

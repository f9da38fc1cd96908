import type { HelpTexts } from './texts';

export const helpTextsEn: HelpTexts = {
  title: 'Help',
  manual: 'How to use',
  faq: 'FAQ',
  callUs: 'Customer service',
  privacyPolicy: 'Privacy policy',
};

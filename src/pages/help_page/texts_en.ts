/*
 * Holds the English help page labels and the paths of the English help files.
 */
import type { HelpTexts } from './texts';

export const helpTextsEn: HelpTexts = {
  title: 'Help',
  manual: 'How to use',
  faq: 'FAQ',
  callUs: 'Customer service',
  privacyPolicy: 'Privacy policy',
  manualFile: 'assets/html/manual_en.html',
  faqFile: 'assets/html/faq_en.html',
};

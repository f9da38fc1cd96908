/*
 * English wording of the first-launch guide, held to the Chinese keys by GuideTexts.
 */
import type { GuideTexts } from './texts';

export const guideTextsEn: GuideTexts = {
  title: 'Ride with a QR code',
  payLater: 'Set up payment once, ride first and pay later',
  simpler: 'Getting around made easy',
  next: 'Next',
  pageOne: 'Page 1 of 2',
  start: 'Get started',
};

/*
 * English wording for the Chinese texts' keys; hours and days have a singular for 1.
 */
import type { UtilTexts } from './util_texts';

export const utilTextsEn: UtilTexts = {
  justNow: 'just now',
  minutesAgo: (n) => `${n} min ago`,
  hoursAgo: (n) => (n === 1 ? '1 hour ago' : `${n} hours ago`),
  daysAgo: (n) => (n === 1 ? '1 day ago' : `${n} days ago`),
  databaseNotCreated: 'Could not create the message store',
};

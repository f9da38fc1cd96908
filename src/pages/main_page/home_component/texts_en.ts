/*
 * Holds the English wording of the home tab; typing it as HomeTexts, which is derived from the
 * Chinese object, makes the compiler reject a missing key.
 */
import { commonTextsEn } from '../../../widgets/common_texts_en';
import type { HomeTexts } from './texts';

export const homeTextsEn: HomeTexts = {
  busMap: 'Bus map',
  realTimeBus: 'Live buses',
  customizedBus: 'Custom bus',
  help: 'Help',
  servicePhone: 'Call us',
  functions: 'Shortcuts',
  announcements: 'Announcements',
  expandAnnouncements: 'Show all announcements',
  noMessage: 'No messages',
  // The Chinese line writes 元 itself; here amount supplies the currency from the same fen value.
  rideCharge: (line, fen) => `${line} bus fare ${commonTextsEn.amount(fen)}`,
  contractSigned: 'Payment set up',
  contractEnded: 'Payment removed',
  messageCard: (text, time, isNew) =>
    `Message: ${text}${time ? `, ${time}` : ''}${isNew ? ', new' : ''}`,
  notice: 'Notice',
  announcement: 'News',
  announcementTimePattern: 'd MMM yyyy HH:mm:ss',
  locationNeeded: 'Please allow location access',
};

/*
 * English wording for the message page, typed after the Chinese table so that a missing key fails
 * to compile.
 */
import type { MessageTexts } from './texts';

export const messageTextsEn: MessageTexts = {
  title: 'Messages',
  rideNotices: 'Fares',
  contractNotices: 'Payment setup',
  charge: 'Fare',
  // The closing space parts the text from the amount drawn next: "1路 fare " and ¥1.50.
  chargeOn: (line) => `${line} fare `,
  bus: 'Bus',
  paid: 'Paid',
  unpaid: 'Unpaid',
  bound: 'Linked',
  unbound: 'Unlinked',
  payMethod: 'Payment method: WeChat Pay',
  isBound: 'Linked',
  isUnbound: 'Unlinked',
  datePattern: 'd MMM yyyy',
};

/*
 * Gives the ride list's English wording; a status without an entry, such as 3, shows as empty
 * text.
 */
import type { RecordTexts } from './texts';

export const recordTextsEn: RecordTexts = {
  rides: 'Rides',
  arrears: 'Arrears',
  delayedCharge: 'Charged later',
  payStatus: {
    0: 'Payment failed',
    1: 'Paid',
    2: 'Refunding',
    4: 'Refunded',
    9: 'Processing',
  },
  timePattern: 'd MMM yyyy HH:mm:ss',
};

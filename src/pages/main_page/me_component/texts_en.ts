/*
 * English wording of the Me tab. The `MeTexts` type, taken from the Chinese table, makes the
 * compiler reject a missing or misspelt key, but not a missing code inside `states`: that would
 * silently read `normal`.
 */
import type { MeTexts } from './texts';

export const meTextsEn: MeTexts = {
  avatar: 'Profile picture',
  points: 'Points',
  coupons: 'Coupons',
  services: 'My services',
  states: {
    0: 'Not set up',
    2: 'Daily limit reached',
    3: 'Arrears',
    4: 'Blocked',
    5: 'Closing account',
    [-1]: 'Certificate expired',
  },
  normal: 'Active',
  rides: 'Rides',
  arrears: 'Arrears',
  payMethod: 'Payment method',
  callUs: 'Customer service',
  about: 'About us',
  settings: 'Settings',
};

/*
 * Gives the English wording of the ride-code tab, typed as QrTexts so that a top-level key missing
 * here fails to compile. The abnormal and hints tables are records over any number, so a missing
 * state goes unnoticed by the compiler and their keys must be kept in step with the Chinese ones
 * by hand. The space ending refreshHintBefore separates it from the button that follows.
 */
import type { QrTexts } from './texts';

export const qrTextsEn: QrTexts = {
  rides: 'Rides',
  title: 'Qingtan Bus ride code',
  servicePhone: 'Customer service',
  code: 'Ride code',
  abnormal: {
    0: { label: 'No payment method', button: 'Set up' },
    2: { label: 'Daily limit reached', button: 'Resolve' },
    3: { label: 'Arrears', button: 'Resolve' },
    4: { label: 'Account blocked', button: 'Resolve' },
    5: { label: 'Closing account', button: 'Cancel closure' },
    [-1]: { label: 'Refresh needed', button: 'Renew certificate' },
  },
  generating: 'Generating...',
  goOnline: 'Go online to refresh the code',
  failed: 'Could not create the code',
  hints: {
    0: 'No payment method has been set up for this account. Please set one up first.',
    2: 'The daily transaction limit has been reached. No more rides today.',
    3: 'This account has arrears. Please pay your unpaid rides first.',
    4: 'This account is blocked. Call customer service on 0399-5550142 to unblock it.',
    5: '',
    [-1]: 'The certificate of this account has expired. Go online to renew it.',
  },
  defaultHint: 'The ride code updates every minute. Do not share it.',
  refreshHintBefore: 'The code updates every minute. ',
  refresh: 'Refresh',
  refreshHintAfter: '. Do not share it with others.',
};

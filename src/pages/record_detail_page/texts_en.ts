/*
 * Gives the ride detail page's English wording; its date pattern puts the day first, as in 5 Mar
 * 2021 08:15:00.
 */
import type { RecordDetailTexts } from './texts';

export const recordDetailTextsEn: RecordDetailTexts = {
  title: 'Ride details',
  orderAmount: 'Fare',
  discount: 'Discount',
  line: 'Route',
  stops: 'Stops',
  payMethod: 'Payment method',
  weChatPay: 'WeChat Pay',
  boarded: 'Boarded',
  alighted: 'Alighted',
  paid: 'Paid',
  serialNumber: 'Transaction no.',
  payNow: 'Pay now',
  timePattern: 'd MMM yyyy HH:mm:ss',
};

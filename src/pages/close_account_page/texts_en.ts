/*
 * Supplies the English wording for the account closure pages, from the notice and the reason form
 * to the result messages and the pending state with its withdrawal.
 */
import type { ClosureTexts } from './texts';

/**
 * The type comes from the Chinese table, so a key missing here, or present only here, fails type
 * checking. The six rules are joined into one string, which the type sees only as text: a rule
 * added in one language has to be added to the other by hand.
 */
export const closureTextsEn: ClosureTexts = {
  noticeTitle: 'Before you close your account',
  notice: [
    '1. Your request takes effect after 15 calendar days.',
    '2. Because of reader or network delays, rides may still be charged while your account is being closed or after it has closed. We only charge for rides you have taken and not yet paid for. We apologise for any inconvenience.',
    '3. Once closed, all transaction records of the account are deleted and cannot be restored.',
    '4. Once closed, the points and coupons of the account are deleted and cannot be restored.',
    '5. An account with unpaid rides cannot be closed. Please pay them first.',
    '6. While your account is being closed, you cannot ride with the QR code.',
  ].join('\n'),
  confirmClose: 'Close account',
  reasonTitle: 'Reason for closing',
  reasonIntro: 'Please tell us why you are closing your account. Your feedback helps us improve.',
  reasonHint: 'Please describe your reason',
  submit: 'Submit',
  skip: 'Skip',
  submitted: 'Submitted',
  notSubmitted: 'Not submitted',
  applied: 'Your request to close your account has been submitted',
  ok: 'OK',
  resolve: 'Resolve',
  pending: 'Account closure pending...',
  withdraw: 'Cancel closure',
  withdrawn: 'Your request to close your account has been cancelled',
};

/*
 * Pins down what ride rows show: amounts, payment statuses, times and the delayed-charge mark.
 * Each group runs one check over a table of inputs and expected results. The expected statuses are
 * in Chinese, so those cases need Chinese to be the language in use.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../../model/record/record';
import { yuanText } from '../../utils/amount_util';
import { isDelayedCharge, payStatusText, rideTimeText } from './record_texts';

// One decimal is kept even when it is zero, a second only when it is not: 205 gives 2.05, 250
// gives 2.5.
describe('yuanText', () => {
  it.each([
    [200, '2.0'],
    [205, '2.05'],
    [250, '2.5'],
    [5, '0.05'],
    [1, '0.01'],
    [0, '0.0'],
    [12345, '123.45'],
    [-100, '-1.0'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

// Statuses 3 and -1 have no entry and must give empty text, not undefined.
describe('payStatusText', () => {
  it.each([
    [0, '支付失败'],
    [1, '交易成功'],
    [2, '退款中'],
    [3, ''],
    [4, '已退款'],
    [9, '处理中'],
    [-1, ''],
  ])('gives payStatus %i the text "%s"', (status, text) => {
    expect(payStatusText(status)).toBe(text);
  });
});

// Unreadable times fail at two steps: 13 digits or a dashed text miss the 14-digit check, while 30
// February passes it and is refused as a date.
describe('rideTimeText', () => {
  it.each([
    ['20210305081500', 'yyyy-MM-dd HH:mm:ss', '2021-03-05 08:15:00'],
    ['20210305081500', 'yyyy.MM.dd HH:mm:ss', '2021.03.05 08:15:00'],
    ['', 'yyyy-MM-dd HH:mm:ss', ''],
    ['2021030508150', 'yyyy-MM-dd HH:mm:ss', ''],
    ['20210230081500', 'yyyy-MM-dd HH:mm:ss', ''],
    ['2021-03-05 08:1', 'yyyy-MM-dd HH:mm:ss', ''],
  ])('reads "%s" in %s as "%s"', (text, pattern, shown) => {
    expect(rideTimeText(text, pattern)).toBe(shown);
  });
});

describe('isDelayedCharge', () => {
  const ride = (payStatus: number, transTime: string, payTime: string) =>
    Record.fromJson({ payStatus, transTime, payTime });

  // The limit is exclusive: 3601 seconds is marked, exactly 3600 is not.
  it.each([
    ['paid an hour and a second later', 1, '20210305080000', '20210305090001', true],
    ['paid exactly an hour later', 1, '20210305080000', '20210305090000', false],
    ['refunding, paid a day later', 2, '20210305080000', '20210306080000', false],
    ['paid, without a payment time', 1, '20210305080000', '', false],
    ['paid, with an unreadable ride time', 1, '2021030508', '20210306080000', false],
  ])('marks a ride %s: %s', (_, payStatus, transTime, payTime, marked) => {
    expect(isDelayedCharge(ride(payStatus, transTime, payTime))).toBe(marked);
  });
});

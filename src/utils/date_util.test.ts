/*
 * Pins the wording of elapsed times on both sides of the unit boundaries, measured from a fixed
 * `NOW`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from './date_util';

const NOW = Date.UTC(2024, 5, 1, 8, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

afterEach(() => {
  vi.useRealTimers();
});

describe('DateUtil.timeAgo', () => {
  // The last row is a moment five minutes ahead: it gives -300 seconds, which is below 60 and so
  // reads as just now.
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [HOUR, '1小时前'],
    [86_399_999, '23小时前'],
    [DAY, '1天前'],
    [2 * DAY - 1, '1天前'],
    [400 * DAY, '400天前'],
    [-5 * MINUTE, '刚刚'],
  ])('%i ms ago gives %s', (ago, expected) => {
    expect(DateUtil.timeAgo(NOW - ago, NOW)).toBe(expected);
  });

  it('measures against the current clock by default', () => {
    vi.useFakeTimers({ now: NOW });
    expect(DateUtil.timeAgo(NOW - 3 * HOUR)).toBe('3小时前');
  });
});

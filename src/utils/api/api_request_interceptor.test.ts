/*
 * Checks the form of request numbers with the clock frozen, so the time part is known exactly
 * while the random digits are judged over many draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestInterceptor } from './api_request_interceptor';
import { generateReqNo } from './request_signing';

describe('request numbers', () => {
  afterEach(() => vi.useRealTimers());

  it('is local time to the millisecond, then three digits each from 0 to 8', () => {
    // Only `Date` is faked; real timers and promises keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January, in local time.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 6));
    // Nine digits over 900 draws give about 100 hits each per position, so a missing digit is
    // practically impossible by chance.
    const numbers = Array.from({ length: 900 }, () => generateReqNo());
    for (const reqNo of numbers) expect(reqNo).toMatch(/^20240102030405006[0-8]{3}$/);
    // Each of the nine digits turns up, in every position.
    for (const position of [17, 18, 19]) {
      expect(new Set(numbers.map((reqNo) => reqNo[position])).size).toBe(9);
    }
  });

  it('uses the 24-hour clock, also through the request stage', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59, 59, 999));
    expect(generateReqNo().slice(0, 17)).toBe('20231231235959999');
    expect((await new ApiRequestInterceptor()._generateReqNo()).slice(0, 17)).toBe(
      '20231231235959999',
    );
  });
});

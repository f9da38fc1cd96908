/*
 * Runs one table of failures through `passengerMessage` twice, first in Chinese and then in
 * English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage } from '../language/language_choice';
import { ApiError } from './api_error';
import { DEFAULT_ERROR_MESSAGE, passengerMessage } from './server_texts';

// The chosen language outlives a test, and the Chinese cases rely on it without choosing it, so it
// is put back after each one.
afterEach(() => chooseLanguage('zh'));

describe('what the passenger reads of a failed call', () => {
  // 7777 has no English entry, so its message comes through as sent; the timeout row is recognised
  // by its message, before its result is looked up.
  const cases = [
    // result, server message, in Chinese, in English
    ['2003', '验证码错误', '验证码错误', 'Incorrect verification code.'],
    [
      '2002',
      '验证码发送过于频繁，请42秒后再试',
      '验证码发送过于频繁，请42秒后再试',
      'Too many codes requested. Please try again later.',
    ],
    ['7777', '本线路今日停运', '本线路今日停运', '本线路今日停运'],
    [
      'timeout',
      DEFAULT_ERROR_MESSAGE,
      '服务器开小差了',
      'Service unavailable. Please try again later.',
    ],
  ] as const;

  it.each(cases)('for result %s is the server message in Chinese', (result, message, chinese) => {
    expect(passengerMessage(new ApiError(result, message))).toBe(chinese);
  });

  it.each(cases)(
    'for result %s is the English text of a known code, else the server message as sent',
    async (result, message, _chinese, english) => {
      await chooseLanguage('en');
      expect(passengerMessage(new ApiError(result, message))).toBe(english);
    },
  );
});

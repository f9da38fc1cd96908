/*
 * Pins down how `readWeChatResponse` treats raw plugin events: which ones it reads, with what
 * defaults, and which it drops. The first table pairs raw events with the exact result; the second
 * lists events that must give undefined and a log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { readWeChatResponse } from './wechat_response';

describe('readWeChatResponse', () => {
  // A missing `errStr` reads as an empty text, and an unknown kind moves to `name`: `auth` becomes
  // kind `other` with name `auth`.
  it.each([
    [
      'a payment',
      { kind: 'payment', errCode: -2, errStr: '用户取消' },
      { kind: 'payment', errCode: -2, errStr: '用户取消' },
    ],
    [
      'a payment without a text',
      { kind: 'payment', errCode: 0 },
      { kind: 'payment', errCode: 0, errStr: '' },
    ],
    [
      'a contract answer',
      { kind: 'openBusinessWebview', errCode: 0, resultInfo: 'ok', businessType: 12 },
      { kind: 'openBusinessWebview', errCode: 0, errStr: '', resultInfo: 'ok', businessType: 12 },
    ],
    [
      'another kind',
      { kind: 'auth', errCode: 0 },
      { kind: 'other', name: 'auth', errCode: 0, errStr: '' },
    ],
  ])('reads %s', (_, raw, read) => {
    expect(readWeChatResponse(raw)).toEqual(read);
  });

  // Nothing is converted: the text '0' is no error code, although it looks like one.
  it.each([
    ['nothing', undefined],
    ['a text', 'payment'],
    ['no kind', { errCode: 0 }],
    ['an error code as text', { kind: 'payment', errCode: '0' }],
    ['a fractional error code', { kind: 'payment', errCode: 0.5 }],
    ['an error text that is a number', { kind: 'payment', errCode: 0, errStr: 1 }],
    ['a business type as text', { kind: 'openBusinessWebview', errCode: 0, businessType: '12' }],
  ])('drops %s with a log line', (_, raw) => {
    // A fresh spy for each row, so `calls[0]` is that row's own line.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readWeChatResponse(raw)).toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^wechat response dropped/);
    log.mockRestore();
  });
});

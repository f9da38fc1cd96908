/*
 * Steps a fake clock through successive toasts to check that one overlay shows at a time, each for
 * its own full duration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebToast } from './toast';

const shown = () =>
  [...document.querySelectorAll('[role="status"].app-toast')].map((toast) => toast.textContent);

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the web toast', () => {
  it('replaces the text on screen and shows the new one for the full two seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const toast = new WebToast();

    toast.show('发送验证码成功');
    await vi.advanceTimersByTimeAsync(1500);
    toast.show('验证码错误');

    expect(shown()).toEqual(['验证码错误']);
    // Now 3499 ms after the first toast: its timer, due at 2000, must have been cancelled.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown()).toEqual(['验证码错误']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([]);

    // The old element has left the document, so `show` must create another.
    toast.show('请输入正确的手机号');
    expect(shown()).toEqual(['请输入正确的手机号']);
  });
});

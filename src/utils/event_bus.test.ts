/*
 * Drives the shared `bus` and checks which listeners an emit reaches, in what order, how often and
 * with which arguments. Emits run synchronously, so each case can check its mocks right after the
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { bus } from './event_bus';

// The bus lives for the whole process, so each case uses event names of its own.
describe('EventBus', () => {
  it('does nothing for an event nobody registered for', () => {
    const other = vi.fn();
    bus.on('unknown/other', other);

    expect(() => bus.emit('unknown/none')).not.toThrow();
    expect(other).not.toHaveBeenCalled();
  });

  it('calls the listeners from the last registered to the first, with no argument', () => {
    const calls: string[] = [];
    const a = vi.fn(() => calls.push('A'));
    const b = vi.fn(() => calls.push('B'));
    bus.on('order/payCompleted', a);
    bus.on('order/payCompleted', b);

    bus.emit('order/payCompleted');

    expect(calls).toEqual(['B', 'A']);
    // One call with an empty argument list; passing an explicit undefined would give
    // `[[undefined]]` and fail.
    expect(a.mock.calls).toEqual([[]]);
    expect(b.mock.calls).toEqual([[]]);
  });

  it('calls a listener registered twice twice, and again on every emit', () => {
    const listener = vi.fn();
    bus.on('twice/pushMessage', listener);
    // Registrations form a list, not a set: two entries give two calls per emit, hence 2 and then
    // 4.
    bus.on('twice/pushMessage', listener);

    bus.emit('twice/pushMessage');
    expect(listener).toHaveBeenCalledTimes(2);
    bus.emit('twice/pushMessage');
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('ignores an empty callback', () => {
    const listener = vi.fn();
    bus.on('empty/pushMessage', undefined);
    bus.on('empty/pushMessage', listener);
    // `on` returns before making a list for this name, so the emit below finds none.
    bus.on('empty/alone', undefined);

    expect(() => bus.emit('empty/pushMessage')).not.toThrow();
    expect(() => bus.emit('empty/alone')).not.toThrow();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the deferred start with loads that the tests settle by hand, so fetch order and run order
 * can be checked apart. Each test queues steps that record their module in `ran`, calls `begin`,
 * then compares that list with the order the steps were added. The queue and the current run live
 * in module variables, so each test imports the module itself after a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A module load that completes when the test says so. */
function pendingLoad<M>() {
  // The promise executor runs synchronously, so `settle` is already assigned when the return
  // spreads it.
  let settle!: { resolve: (module: M) => void; reject: (error: Error) => void };
  const promise = new Promise<M>((resolve, reject) => (settle = { resolve, reject }));
  return { load: vi.fn(() => promise), ...settle };
}

describe('DeferredStart', () => {
  beforeEach(() => vi.resetModules());

  it('fetches nothing until it begins, then every step side by side, and runs them in order', async () => {
    const { DeferredStart } = await import('./deferred_start');
    const ran: string[] = [];
    const http = pendingLoad<string>();
    const push = pendingLoad<string>();
    DeferredStart.add('http', http.load, (m) => void ran.push(m));
    DeferredStart.add('push', push.load, (m) => void ran.push(m));
    expect(http.load).not.toHaveBeenCalled();

    const begun = DeferredStart.begin();
    // `begin` calls the loads before its first await, so both counts are 1 without any waiting
    // here.
    expect([http.load, push.load].map((load) => load.mock.calls.length)).toEqual([1, 1]);
    push.resolve('push');
    await Promise.resolve();
    expect(ran).toEqual([]); // the later step waits for the earlier one
    http.resolve('http');
    await begun;
    expect(ran).toEqual(['http', 'push']);
    expect(DeferredStart.begin()).toBe(begun);
  });

  it('tries a step whose code did not arrive again at the next begin, and runs later steps meanwhile', async () => {
    const { DeferredStart } = await import('./deferred_start');
    const ran: string[] = [];
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('http');
    DeferredStart.add('http', load, (m) => void ran.push(m));
    DeferredStart.add('push', () => Promise.resolve('push'), (m) => void ran.push(m));

    await DeferredStart.begin();
    expect(ran).toEqual(['push']);
    // The failed load put its step back in the queue and cleared the current run, so this call
    // starts a new one.
    await DeferredStart.begin();
    expect(ran).toEqual(['push', 'http']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

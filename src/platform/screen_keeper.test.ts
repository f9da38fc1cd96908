/*
 * Runs ScreenKeeper against a fake port that logs each call, so the tests compare whole call
 * sequences, unwanted calls included.
 */
import { describe, expect, it } from 'vitest';
import { ScreenKeeper } from './screen_keeper';

// A phone stand-in records what the keeper asks of the screen.

function phoneAt(level: number): string[] {
  const calls: string[] = [];
  ScreenKeeper.setPort({
    keepAwake: async () => void calls.push('awake'),
    allowSleep: async () => void calls.push('sleep'),
    brightness: {
      get: async () => {
        calls.push('get');
        return level;
      },
      set: async (to) => void calls.push(`set ${to}`),
    },
  });
  return calls;
}

describe('screen keeper', () => {
  it('brightens once while the code shows, then gives the passenger’s brightness back', async () => {
    const calls = phoneAt(-1);
    await ScreenKeeper.keepBright(true);
    // The wanted state is already applied, so this adds no calls; a second read here would save 1
    // over the −1.
    await ScreenKeeper.keepBright(true);
    await ScreenKeeper.keepBright(false);
    expect(calls).toEqual(['awake', 'get', 'set 1', 'sleep', 'set -1']);
  });

  it('a code shown and gone again at once leaves the screen as it was', async () => {
    const calls = phoneAt(0.4);
    void ScreenKeeper.keepBright(true);
    void ScreenKeeper.keepBright(false);
    // Queued steps run later than the calls, so each finds off both wanted and applied.
    await ScreenKeeper.keepBright(false);
    expect(calls).toEqual([]);
  });
});

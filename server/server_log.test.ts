/*
 * Checks when batched log lines reach the writer, using an array in place of standard output.
 */
import { describe, expect, it } from 'vitest';
import { batchedLines } from './server_log';

describe('batchedLines', () => {
  it('writes the lines of one turn together, in order, and the rest on flush', async () => {
    const writes: string[] = [];
    const lines = batchedLines((text) => writes.push(text));
    lines('{"event":"a"}');
    lines('{"event":"b"}');
    expect(writes).toEqual([]);
    // The batch queued its own setImmediate first, so it has been written by the time this one
    // resolves.
    await new Promise((turn) => setImmediate(turn));
    expect(writes).toEqual(['{"event":"a"}\n{"event":"b"}\n']);

    lines('{"event":"c"}');
    lines.flush();
    // A flush with nothing waiting must not write an empty line.
    lines.flush();
    expect(writes).toEqual(['{"event":"a"}\n{"event":"b"}\n', '{"event":"c"}\n']);
  });
});

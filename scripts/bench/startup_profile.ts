import { basename } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/** A task on the main thread this long or longer is a long task (as the Long Tasks API says). */
export const LONG_TASK_MS = 50;

/** The trace's categories: the main thread's tasks, the page's marks, and the JS sampler. */
const CATEGORIES = [
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: { data?: Record<string, unknown> };
}

interface CallFrame {
  url?: string;
  functionName: string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface ProfileChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

/** What the main thread did in its long tasks, from a navigation to a mark of the page. */
export interface StartupProfile {
  longTasks: number;
  /** All long tasks together, ms. */
  longTaskMs: number;
  /** Time in the long tasks by what ran: a script file, or the browser's own work. */
  byScript: Array<{ script: string; ms: number }>;
}

/** Starts tracing `page` through `cdp`; the answer ends the trace and gives its events. */
export async function startTrace(
  page: Page,
  cdp: CDPSession,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (batch) =>
    events.push(...(batch.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  // The sampler starts by listing every function the page has compiled, a long task of its
  // own: it is let pass before the start that is profiled.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
  return async () => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** The script a sample ran in: the nearest frame with a file, or what the browser itself did. */
function scriptOf(node: ProfileNode | undefined, nodes: Map<number, ProfileNode>): string {
  for (let at = node; at; at = at.parent === undefined ? undefined : nodes.get(at.parent)) {
    const url = at.callFrame.url;
    if (url) {
      const path = new URL(url).pathname;
      return path === '/' ? 'index.html (first-frame script)' : basename(path);
    }
  }
  if (node?.callFrame.functionName === '(garbage collector)') return 'garbage collection';
  return 'the browser (parsing, style, layout, paint)';
}

/**
 * The main thread's long tasks from the page's navigation to the mark `until`, and what they
 * spent their time on by script, from the JS sampler's samples that fall in them.
 */
export function startupProfile(events: TraceEvent[], until: string): StartupProfile {
  const mark = events.find((event) => event.name === until && event.ph !== 'e');
  if (!mark) throw new Error(`the trace has no mark "${until}"`);
  const onMain = (event: TraceEvent) => event.pid === mark.pid && event.tid === mark.tid;
  const navigation = events
    .filter((event) => event.name === 'navigationStart' && onMain(event) && event.ts < mark.ts)
    .at(-1);
  if (!navigation) throw new Error('the trace has no navigation before the mark');
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      onMain(event) &&
      (event.dur ?? 0) >= LONG_TASK_MS * 1000 &&
      event.ts + (event.dur ?? 0) > navigation.ts &&
      event.ts < mark.ts,
  );
  const inLongTask = (ts: number) =>
    tasks.some((task) => ts >= task.ts && ts < task.ts + (task.dur ?? 0));

  // The sampler keeps one profile a thread (the offline shell's worker has its own); the
  // chunks of the page's build one tree.
  const profile = events.find((event) => event.name === 'Profile' && onMain(event));
  const nodes = new Map<number, ProfileNode>();
  const byScript = new Map<string, number>();
  let sampleTs = Number(profile?.args?.data?.startTime ?? 0);
  let previousTs = sampleTs;
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile?.id || chunk.pid !== mark.pid)
      continue;
    const data = chunk.args?.data as ProfileChunkData | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      sampleTs += deltas[i] ?? 0;
      // Each sample stands for the time since the one before it.
      const span = sampleTs - previousTs;
      previousTs = sampleTs;
      const node = nodes.get(samples[i]);
      if (node?.callFrame.functionName === '(idle)' || !inLongTask(sampleTs)) continue;
      const script = scriptOf(node, nodes);
      byScript.set(script, (byScript.get(script) ?? 0) + span / 1000);
    }
  }
  return {
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000,
    byScript: [...byScript].map(([script, ms]) => ({ script, ms })).sort((a, b) => b.ms - a.ms),
  };
}

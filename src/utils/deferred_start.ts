/**
 * Start-up work that draws nothing of the first screen: the API client's set-up, the
 * payment-app registration, push set-up and the user service's first load. Each step is
 * named in the start-up sequence in its place, but its code is fetched only when the
 * deferred start begins: with the main page's code (right after the launch screen's first
 * paint, or at the passenger's first touch of the guide), so a first start that waits on
 * the guide fetches none of it. Every page but the splash page is made after it.
 *
 * The steps' code is fetched side by side; the steps then run in the order they were added,
 * each as soon as its code is there and the ones before it have run. A step whose code does
 * not arrive (a weak network) is logged and tried again when the deferred start is next asked for.
 */
interface Step {
  what: string;
  load: () => Promise<unknown>;
  run: (module: never) => void | Promise<void>;
}

let queued: Step[] = [];
let running: Promise<void> | undefined;

async function runSteps(steps: readonly Step[]): Promise<void> {
  const loads = steps.map((step) =>
    step.load().then(
      (module) => ({ module }),
      (error: unknown) => ({ error }),
    ),
  );
  const failed: Step[] = [];
  for (const [i, step] of steps.entries()) {
    const loaded = await loads[i];
    if ('error' in loaded) {
      console.log(`${step.what} failed to load: ${String(loaded.error)}`);
      failed.push(step);
      continue;
    }
    try {
      await step.run(loaded.module as never);
    } catch (error) {
      console.log(`${step.what} failed: ${String(error)}`);
    }
  }
  if (failed.length > 0) {
    queued = [...failed, ...queued];
    running = undefined;
  }
}

export const DeferredStart = {
  /**
   * Queues a step: `load` fetches its code, `run` does the work with it. A step added once the
   * deferred start has begun runs after the steps before it.
   */
  add<M>(what: string, load: () => Promise<M>, run: (module: M) => void | Promise<void>): void {
    const step: Step = { what, load, run: run as Step['run'] };
    if (running) running = running.then(() => runSteps([step]));
    else queued.push(step);
  },

  /** Begins the deferred start (once); completes when every step queued so far has run. */
  begin(): Promise<void> {
    if (!running) {
      const steps = queued;
      queued = [];
      running = runSteps(steps);
    }
    return running;
  },
};

/**
 * The one-shot signal a pull-to-refresh list waits on: the effect that does the work
 * completes it when the work has ended, successful or not. Completing it again does nothing.
 */
export class CompletionHandle {
  private _complete!: () => void;
  private _completed = false;
  /** Settles once, when `complete` is first called. */
  readonly done: Promise<void> = new Promise<void>((resolve) => (this._complete = resolve));

  get completed(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._complete();
  }
}

/**
 * Makes a fresh handle, hands it to `start` (which usually dispatches an action carrying
 * it) and returns the operation the list waits for.
 */
export function withCompletion(start: (handle: CompletionHandle) => void): Promise<void> {
  const handle = new CompletionHandle();
  start(handle);
  return handle.done;
}

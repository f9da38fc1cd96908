/** Which of the page's tabs is selected; the view follows it. */
export class TabController {
  private _index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  select(index: number): void {
    // With `length` 2, the values -1 and 2 are ignored, as is the current index, so listeners run
    // only on a real change.
    if (index === this._index || index < 0 || index >= this.length) return;
    this._index = index;
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getIndex = (): number => this._index;
}

/**
 * Saves the image of a database after its writes, one save at a time. A write made while a
 * save runs waits for the next save, whose image is taken when that save starts and so holds
 * every write made until then: however fast writes come, one save at most waits behind the
 * running one, and no write is left out of the image that is finally stored.
 */
export class ImageSaver {
  private _running?: Promise<void>;
  private _waiting?: Promise<void>;

  constructor(
    private readonly _takeImage: () => Uint8Array,
    private readonly _store: (image: Uint8Array) => Promise<void>,
  ) {}

  /** Completes once an image holding every write made so far is stored; fails with the store. */
  save(): Promise<void> {
    if (this._waiting) return this._waiting;
    if (!this._running) return this._start();
    const waiting = this._running
      .catch(() => undefined)
      .then(() => {
        this._waiting = undefined;
        return this._start();
      });
    this._waiting = waiting;
    return waiting;
  }

  /** Completes when no save is running or waiting, whatever their outcome. */
  async settled(): Promise<void> {
    for (let pending = this._waiting ?? this._running; pending;) {
      await pending.catch(() => undefined);
      pending = this._waiting ?? this._running;
    }
  }

  private _start(): Promise<void> {
    let running: Promise<void>;
    try {
      running = this._store(this._takeImage());
    } catch (error) {
      running = Promise.reject(error);
    }
    const tracked = running.finally(() => {
      if (this._running === tracked) this._running = undefined;
    });
    this._running = tracked;
    return tracked;
  }
}

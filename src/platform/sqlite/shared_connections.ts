interface Entry<C> {
  connection: Promise<C>;
  users: number;
}

/**
 * One connection per file, shared by every handle open on it and closed when the last
 * handle is released: a close never pulls the connection from under another operation.
 * Used where the platform allows a single connection per file.
 *
 * With `keepIdle` above 0, that many files whose last handle was released keep their
 * connection open for the next handle (the most recently released ones), which spares
 * opening the file anew for every operation.
 */
export class SharedConnections<C> {
  private readonly _entries = new Map<string, Entry<C>>();
  /** A file's connection being closed; a new one waits for it. */
  private readonly _closing = new Map<string, Promise<void>>();
  /** Files with an open connection and no handle, released longest ago first. */
  private readonly _idle: string[] = [];

  constructor(
    private readonly _connect: (key: string) => Promise<C>,
    private readonly _disconnect: (connection: C, key: string) => Promise<void>,
    private readonly _keepIdle = 0,
  ) {}

  acquire(key: string): Promise<C> {
    let entry = this._entries.get(key);
    const idle = this._idle.indexOf(key);
    if (idle >= 0) this._idle.splice(idle, 1);
    if (!entry) {
      const closing = this._closing.get(key) ?? Promise.resolve();
      const connection = closing.then(() => this._connect(key));
      entry = { connection, users: 0 };
      this._entries.set(key, entry);
      const created = entry;
      connection.catch(() => {
        // A failed connect is not kept: the next acquire tries again.
        if (this._entries.get(key) === created) this._entries.delete(key);
      });
    }
    entry.users += 1;
    return entry.connection;
  }

  /** The connection of a file that a caller holds (acquired and not yet released). */
  held(key: string): Promise<C> {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`no connection held for ${key}`);
    return entry.connection;
  }

  async release(key: string): Promise<void> {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    if (this._keepIdle === 0) return this._close(key, entry);
    this._idle.push(key);
    while (this._idle.length > this._keepIdle) {
      const oldest = this._idle.shift()!;
      await this._close(oldest, this._entries.get(oldest)!);
    }
  }

  private async _close(key: string, entry: Entry<C>): Promise<void> {
    this._entries.delete(key);
    const closing = entry.connection
      .then((connection) => this._disconnect(connection, key))
      .catch((error: unknown) => console.log(`sqlite close failed ${key}: ${String(error)}`))
      .finally(() => {
        if (this._closing.get(key) === closing) this._closing.delete(key);
      });
    this._closing.set(key, closing);
    await closing;
  }
}

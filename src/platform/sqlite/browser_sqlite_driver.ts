import { asError, openDatabase, type SqliteConnection } from './sqlite_database';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteOpenOptions,
  SqlRow,
  SqlValue,
} from './sqlite_types';
import { jsonRowsStatement, selectStatement } from './sql_statement';
import type {
  WorkerCommand,
  WorkerJsonRows,
  WorkerNotice,
  WorkerReply,
  WorkerRows,
} from './sqlite_worker_protocol';

/** The pool keeps files under absolute names; this is the folder part of ours. */
const DEFAULT_DIRECTORY = '/databases';

interface Pending {
  worker: Worker;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * SQLite in the browser: the wasm build in a module worker, files in the origin-private
 * file system (SAH pool), so they survive reloads; where the browser lacks that file system,
 * files in the worker's memory whose images are saved to IndexedDB after each write. The
 * worker, and with it the wasm, is started by the first open.
 */
export class BrowserSqliteDriver implements SqliteDriver {
  private _worker?: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  async defaultDirectory(): Promise<string> {
    return DEFAULT_DIRECTORY;
  }

  /** Pool files have flat names, so a folder needs no creating; it must be absolute. */
  async makeDirectory(path: string): Promise<void> {
    requireAbsolute(path);
  }

  async open(path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    requireAbsolute(path);
    let handle: number;
    try {
      handle = (await this._call({ kind: 'open', path })) as number;
    } catch (error) {
      console.log(`sqlite open failed ${path}: ${asError(error).message}`);
      throw error;
    }
    return openDatabase(this._connection(handle), options);
  }

  private _connection(handle: number): SqliteConnection {
    return {
      exec: async (sql) => {
        await this._call({ kind: 'exec', handle, sql });
      },
      run: async (statement) => {
        await this._call({ kind: 'run', handle, statement });
      },
      all: async (statement) =>
        rowsOf((await this._call({ kind: 'all', handle, statement })) as WorkerRows),
      // The rows as one JSON text made by SQLite: reading one text through the wasm binding
      // and copying it to the page costs a fraction of reading and copying 1 600 values.
      select: async (table, query) => {
        const statement = jsonRowsStatement(table, query);
        const plain = selectStatement(table, query);
        const rows = (await this._call({
          kind: 'jsonRows',
          handle,
          statement,
          plain,
        })) as WorkerJsonRows;
        if (!('json' in rows)) return rowsOf(rows);
        return rowsOf({ names: [...query.columns], values: JSON.parse(rows.json) as SqlValue[][] });
      },
      close: async () => {
        await this._call({ kind: 'close', handle });
      },
    };
  }

  private _call(command: WorkerCommand): Promise<unknown> {
    const worker = this._startedWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { worker, resolve, reject });
      worker.postMessage({ ...command, id });
    });
  }

  private _startedWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerNotice>) => {
      if ('notice' in event.data) console.log(`sqlite ${event.data.notice}`);
      else this._settle(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(worker, `the SQLite worker failed: ${event.message || 'it could not be loaded'}`);
    };
    worker.onmessageerror = () => this._fail(worker, 'the SQLite worker sent an unreadable reply');
    this._worker = worker;
    return worker;
  }

  private _settle(reply: WorkerReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new Error(reply.message));
  }

  /** A broken worker fails everything waiting on it; the next call starts a new one. */
  private _fail(worker: Worker, message: string): void {
    console.log(`sqlite ${message}`);
    worker.terminate();
    if (this._worker === worker) this._worker = undefined;
    for (const [id, pending] of this._pending) {
      if (pending.worker !== worker) continue;
      this._pending.delete(id);
      pending.reject(new Error(message));
    }
  }
}

/** The rows as objects keyed by column name, as the worker's compact form stands for them. */
function rowsOf({ names, values }: WorkerRows): SqlRow[] {
  return values.map((rowValues) => {
    const row: SqlRow = {};
    names.forEach((name, index) => (row[name] = rowValues[index]));
    return row;
  });
}

function requireAbsolute(path: string): void {
  if (!path.startsWith('/')) throw new Error(`browser database paths are absolute: ${path}`);
}

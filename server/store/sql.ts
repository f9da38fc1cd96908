import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * One asynchronous way to the server's database, whichever it is: SQLite in the data folder
 * (one process) or PostgreSQL (any number of processes). Statements are written once, with
 * `?` for each bound value, in the SQL the two share; where they differ a store asks
 * `dialect`.
 */
export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Sql {
  readonly dialect: Dialect;
  /** Every row the statement gives. */
  query<R>(text: string, params?: readonly unknown[]): Promise<R[]>;
  /** The first row the statement gives, if any. */
  get<R>(text: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** A statement for its effect. */
  run(text: string, params?: readonly unknown[]): Promise<RunResult>;
  /** Several statements without bound values: the schema's steps. */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction on `sql`, the handle it is given: all of it is stored or
   * none. Inside, every statement goes through that handle (the outer one waits for the
   * transaction's end, and so would `work` if it used it). Nested, it is a savepoint.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends Sql {
  close(): Promise<void>;
}

/**
 * The statement with PostgreSQL's numbered placeholders (`$1`, `$2`, …) for the `?` that
 * stand outside quoted texts and names.
 */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let count = 0;
  let quote: string | undefined;
  for (const char of text) {
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      out += `$${++count}`;
    } else {
      out += char;
    }
  }
  return out;
}

/** Savepoints of nested transactions, named by depth. */
export function savepointName(depth: number): string {
  return `nested_${depth}`;
}

/**
 * Tells a statement on the database's own handle made from inside one of its open
 * transactions, which would stand outside it (or, on SQLite's one connection, wait for the
 * transaction's end, which waits for it): a fault of the caller, said at once.
 */
export class TransactionScopes {
  private readonly current = new AsyncLocalStorage<object>();
  private readonly open = new Set<object>();

  async run<T>(work: () => Promise<T>): Promise<T> {
    const scope = {};
    this.open.add(scope);
    try {
      return await this.current.run(scope, work);
    } finally {
      this.open.delete(scope);
    }
  }

  checkOutside(): void {
    const scope = this.current.getStore();
    if (scope !== undefined && this.open.has(scope)) {
      throw new Error(
        'a statement on the database inside one of its transactions: use the handle the transaction gives',
      );
    }
  }
}

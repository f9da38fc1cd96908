import Database from 'better-sqlite3';
import {
  TransactionScopes,
  savepointName,
  type Sql,
  type SqlDatabase,
  type RunResult,
} from './sql';

type Statement = Database.Statement<unknown[], unknown>;

/** Runs statements on the one connection, each prepared once and kept. */
class Connection {
  private readonly prepared = new Map<string, Statement>();

  constructor(readonly db: Database.Database) {}

  statement(text: string): Statement {
    let statement = this.prepared.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[], unknown>(text);
      this.prepared.set(text, statement);
    }
    return statement;
  }
}

/** A handle that runs straight on the connection: the transaction's own, or a free one's. */
class DirectSql implements Sql {
  readonly dialect = 'sqlite' as const;

  constructor(
    protected readonly connection: Connection,
    private readonly depth: number,
  ) {}

  async query<R>(text: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.connection.statement(text).all(...params) as R[];
  }

  async get<R>(text: string, params: readonly unknown[] = []): Promise<R | undefined> {
    return this.connection.statement(text).get(...params) as R | undefined;
  }

  async run(text: string, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: this.connection.statement(text).run(...params).changes };
  }

  async exec(text: string): Promise<void> {
    this.connection.db.exec(text);
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    const name = savepointName(this.depth);
    this.connection.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(new DirectSql(this.connection, this.depth + 1));
      this.connection.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }
}

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so a statement outside a
 * transaction runs at once; but a transaction's work awaits between its statements, and on
 * one connection whatever ran in those gaps would join it. So while a transaction is open,
 * the statements of everyone else wait for its end.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite' as const;
  private readonly connection: Connection;
  private readonly free: DirectSql;
  /** Settles when the open transaction ends; none open when undefined. */
  private busy: Promise<void> | undefined;
  private readonly scopes = new TransactionScopes();

  constructor(readonly db: Database.Database) {
    this.connection = new Connection(db);
    this.free = new DirectSql(this.connection, 1);
  }

  private async turn(): Promise<void> {
    this.scopes.checkOutside();
    while (this.busy) await this.busy;
  }

  async query<R>(text: string, params?: readonly unknown[]): Promise<R[]> {
    if (this.busy) await this.turn();
    return this.free.query<R>(text, params);
  }

  async get<R>(text: string, params?: readonly unknown[]): Promise<R | undefined> {
    if (this.busy) await this.turn();
    return this.free.get<R>(text, params);
  }

  async run(text: string, params?: readonly unknown[]): Promise<RunResult> {
    if (this.busy) await this.turn();
    return this.free.run(text, params);
  }

  async exec(text: string): Promise<void> {
    if (this.busy) await this.turn();
    return this.free.exec(text);
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    await this.turn();
    let end!: () => void;
    this.busy = new Promise<void>((resolve) => (end = resolve));
    try {
      // IMMEDIATE: the write lock from the start, so no other process's writer slips between
      // a read and the write that depends on it.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scopes.run(() => work(this.free));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.busy = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    await this.turn();
    this.db.close();
  }
}

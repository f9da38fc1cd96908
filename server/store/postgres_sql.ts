import pg from 'pg';
import {
  TransactionScopes,
  numberedPlaceholders,
  savepointName,
  type RunResult,
  type Sql,
  type SqlDatabase,
} from './sql';

/**
 * PostgreSQL's 64-bit integers (our times in milliseconds, counts, sums) come as numbers, as
 * SQLite's do: pg gives them as text, since they may pass 2^53, which ours never do.
 */
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;
const numbersAsNumbers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === BIGINT_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** The SQLSTATEs of a transaction that lost to another and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRANSACTION_TRIES = 5;

/** What a statement with `?` placeholders becomes for pg, worked out once per text. */
const numbered = new Map<string, string>();
function toPostgres(text: string): string {
  let converted = numbered.get(text);
  if (converted === undefined) numbered.set(text, (converted = numberedPlaceholders(text)));
  return converted;
}

type Queryable = pg.Pool | pg.PoolClient;

/** Statements on the pool (each on any free connection) or on one transaction's client. */
class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;

  constructor(
    protected readonly target: Queryable,
    private readonly depth: number,
  ) {}

  async query<R>(text: string, params: readonly unknown[] = []): Promise<R[]> {
    const result = await this.target.query(toPostgres(text), params as unknown[]);
    return result.rows as R[];
  }

  async get<R>(text: string, params?: readonly unknown[]): Promise<R | undefined> {
    return (await this.query<R>(text, params))[0];
  }

  async run(text: string, params: readonly unknown[] = []): Promise<RunResult> {
    const result = await this.target.query(toPostgres(text), params as unknown[]);
    return { changes: result.rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    // Without values pg sends the simple query, which may hold several statements.
    await this.target.query(text);
  }

  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    const name = savepointName(this.depth);
    await this.target.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(new PostgresSql(this.target, this.depth + 1));
      await this.target.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.target.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }
}

export interface PostgresOptions {
  /** Connections the pool may hold open. */
  maxConnections?: number;
  /** Told of a failure of an idle connection (the server restarted, say); the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

/** PostgreSQL through pg's pool; a transaction holds one of its connections to its end. */
export class PostgresDatabase extends PostgresSql implements SqlDatabase {
  readonly pool: pg.Pool;
  private readonly scopes = new TransactionScopes();

  constructor(url: string, options: PostgresOptions = {}) {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      types: numbersAsNumbers,
    });
    super(pool, 1);
    this.pool = pool;
    // Without a listener an idle connection's error would end the process.
    pool.on('error', (error) => options.onIdleError?.(error));
  }

  override async query<R>(text: string, params?: readonly unknown[]): Promise<R[]> {
    this.scopes.checkOutside();
    return super.query<R>(text, params);
  }

  override async run(text: string, params?: readonly unknown[]): Promise<RunResult> {
    this.scopes.checkOutside();
    return super.run(text, params);
  }

  override async exec(text: string): Promise<void> {
    this.scopes.checkOutside();
    return super.exec(text);
  }

  /** A transaction that lost a serialization or deadlock race runs again, from its start. */
  override async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    this.scopes.checkOutside();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await this.scopes.run(() => work(new PostgresSql(client, 1)));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // The connection itself failed: the pool must not hand it out again.
          broken = rollbackError as Error;
        }
        const code = (error as { code?: string }).code;
        if (!(code && RETRYABLE.has(code) && attempt < TRANSACTION_TRIES)) throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

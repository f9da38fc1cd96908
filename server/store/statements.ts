import type Database from 'better-sqlite3';

/** Each statement is prepared once and kept: the same few run on every request. */
export class Statements {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  prepare<P extends unknown[] | object = unknown[], R = unknown>(
    sql: string,
  ): Database.Statement<P, R> {
    let statement = this.prepared.get(sql);
    if (!statement) this.prepared.set(sql, (statement = this.db.prepare(sql)));
    return statement as unknown as Database.Statement<P, R>;
  }

  /** Runs `work` in one transaction: all of it is stored or none. */
  inTransaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

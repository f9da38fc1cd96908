import type { SqlStatement } from './sql_statement';

/**
 * Page → worker. Statements are the SQL text our own builders made, with their bound
 * values; the worker runs nothing else.
 */
export type WorkerCommand =
  | { kind: 'open'; path: string }
  | { kind: 'exec'; handle: number; sql: string }
  | { kind: 'run'; handle: number; statement: SqlStatement }
  | { kind: 'all'; handle: number; statement: SqlStatement }
  | { kind: 'close'; handle: number };

export type WorkerRequest = WorkerCommand & { id: number };

/** Worker → page: the result of request `id`, or the error message. */
export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

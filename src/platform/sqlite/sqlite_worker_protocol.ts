import type { SqlStatement } from './sql_statement';
import type { SqlRow } from './sqlite_types';

/**
 * Page → worker. Statements are the SQL text our own builders made, with their bound
 * values; the worker runs nothing else.
 */
export type WorkerCommand =
  | { kind: 'open'; path: string }
  | { kind: 'exec'; handle: number; sql: string }
  | { kind: 'run'; handle: number; statement: SqlStatement }
  | { kind: 'all'; handle: number; statement: SqlStatement }
  /** `statement` gives the rows as one JSON text; `plain` the same rows value by value. */
  | { kind: 'jsonRows'; handle: number; statement: SqlStatement; plain: SqlStatement }
  | { kind: 'close'; handle: number };

export type WorkerRequest = WorkerCommand & { id: number };

/**
 * The rows of an `all`, as the worker sends them: the column names once and each row's
 * values by position. Copying a hundred objects to the page costs their keys a hundred
 * times over; arrays of values copy in a fraction of that.
 */
export interface WorkerRows {
  names: string[];
  values: SqlRow[string][][];
}

/**
 * The rows of a `jsonRows`: one JSON text of the rows' value arrays, which the page reads with
 * one `JSON.parse`; or, where SQLite could not make JSON of a row (a BLOB), `WorkerRows`.
 */
export type WorkerJsonRows = { json: string } | WorkerRows;

/** Worker → page: the result of request `id`, or the error message. */
export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

/** Worker → page, unasked: a line for the app's log (how the files are kept, a failed save). */
export interface WorkerNotice {
  notice: string;
}

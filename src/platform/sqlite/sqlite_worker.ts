/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import { SharedConnections } from './shared_connections';
import type { SqlStatement } from './sql_statement';
import type { SqlRow } from './sqlite_types';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

/** Room in the pool for a new file, its journal and a temporary file. */
const SPARE_SLOTS = 3;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: ReturnType<typeof sqlite3InitModule> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;

/** The pool is installed at the first open; a failed install is tried again at the next. */
function openPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    sqlite3 ??= sqlite3InitModule();
    const options = {
      // Without this a failed install (another tab holds the pool) tries to delete the pool's files.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    return (await sqlite3).installOpfsSAHPoolVfs(options);
  })().catch((error: unknown) => {
    pool = undefined;
    throw poolFailure(error);
  });
  return pool;
}

/** The pool's files can be held by one tab only; a second tab is told so instead of waiting. */
function poolFailure(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
    return new Error('the message database is open in another tab of this app');
  }
  return new Error(`the browser database storage cannot be opened: ${String(error)}`);
}

const connections = new SharedConnections<Database>(
  async (path) => {
    const util = await openPool();
    await util.reserveMinimumCapacity(util.getFileCount() + SPARE_SLOTS);
    const database = new util.OpfsSAHPoolDb(path);
    // This tab holds the pool alone, so the file may be locked to this connection, which
    // lets it keep a write-ahead log: a commit appends to the log instead of writing and
    // syncing a journal and the pages each time.
    database.exec(
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL',
    );
    return database;
  },
  async (database) => {
    database.close();
  },
  // The signed-in passenger's file stays open between operations (one file in use at a time).
  1,
);

/**
 * Each connection's statements, prepared once and kept: the app runs the same few (one
 * insert, a query per kind) again and again. Closing the connection finalizes them.
 */
const prepared = new WeakMap<Database, Map<string, PreparedStatement>>();

function statementOn(database: Database, sql: string): PreparedStatement {
  let statements = prepared.get(database);
  if (!statements) prepared.set(database, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = database.prepare(sql)));
  return statement;
}

function run(database: Database, { sql, params }: SqlStatement): void {
  const statement = statementOn(database, sql);
  try {
    if (params.length > 0) statement.bind(params);
    statement.step();
  } finally {
    statement.reset(true);
  }
}

function all(database: Database, { sql, params }: SqlStatement): SqlRow[] {
  const statement = statementOn(database, sql);
  const rows: SqlRow[] = [];
  try {
    if (params.length > 0) statement.bind(params);
    // Names once per read, values by position: reading each row by name asks SQLite for
    // every column's name again.
    const names = statement.getColumnNames();
    while (statement.step()) {
      const values = statement.get([]);
      const row: SqlRow = {};
      names.forEach((name, index) => (row[name] = values[index] as SqlRow[string]));
      rows.push(row);
    }
  } finally {
    statement.reset(true);
  }
  return rows;
}

const handlePaths = new Map<number, string>();
let nextHandle = 1;

function databaseOf(handle: number): Promise<Database> {
  const path = handlePaths.get(handle);
  if (path === undefined) throw new Error(`no open database handle ${handle}`);
  return connections.held(path);
}

async function perform(command: WorkerCommand): Promise<unknown> {
  switch (command.kind) {
    case 'open': {
      await connections.acquire(command.path);
      const handle = nextHandle++;
      handlePaths.set(handle, command.path);
      return handle;
    }
    case 'exec':
      (await databaseOf(command.handle)).exec(command.sql);
      return null;
    case 'run':
      run(await databaseOf(command.handle), command.statement);
      return null;
    case 'all':
      return all(await databaseOf(command.handle), command.statement);
    case 'close': {
      const path = handlePaths.get(command.handle);
      if (path === undefined) return null;
      handlePaths.delete(command.handle);
      await connections.release(path);
      return null;
    }
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, ...command } = event.data;
  let reply: WorkerReply;
  try {
    reply = { id, ok: true, result: await perform(command) };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};

/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { indexedDbImages } from './indexeddb_images';
import { memoryImageFiles, type ImageStore } from './memory_image_files';
import { opfsPoolFiles } from './opfs_pool_files';
import { SharedConnections } from './shared_connections';
import type { SqlStatement } from './sql_statement';
import type {
  WorkerCommand,
  WorkerJsonRows,
  WorkerNotice,
  WorkerReply,
  WorkerRequest,
  WorkerRows,
} from './sqlite_worker_protocol';
import { HeldByAnotherTab, type FileStore, type OpenFile } from './worker_files';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** A line for the app's log, which is the page's. */
function report(line: string): void {
  const notice: WorkerNotice = { notice: line };
  scope.postMessage(notice);
}

let sqlite3: Promise<Sqlite3Static> | undefined;
let store: Promise<FileStore> | undefined;
let fallbackReported = false;

/**
 * The file system pool where the browser has it; else memory and IndexedDB (said once in
 * the log). Chosen at the first open; a choice that failed is made again at the next.
 */
function fileStore(): Promise<FileStore> {
  store ??= (async () => {
    const wasm = await (sqlite3 ??= sqlite3InitModule());
    try {
      return await opfsPoolFiles(wasm);
    } catch (error) {
      if (error instanceof HeldByAnotherTab) throw error;
      let images: ImageStore | undefined;
      let keptFor = 'kept in memory and saved to IndexedDB';
      try {
        images = await indexedDbImages();
      } catch (refused) {
        keptFor = `kept for this session only, as IndexedDB cannot be used either (${String(refused)})`;
      }
      if (!fallbackReported) {
        report(
          `the browser has no file system for SQLite (${errorText(error)}); messages are ${keptFor}`,
        );
        fallbackReported = true;
      }
      return memoryImageFiles(wasm, images, report);
    }
  })().catch((error: unknown) => {
    store = undefined;
    throw error;
  });
  return store;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const connections = new SharedConnections<OpenFile>(
  async (path) => (await fileStore()).open(path),
  (file) => file.close(),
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

function all(database: Database, { sql, params }: SqlStatement): WorkerRows {
  const statement = statementOn(database, sql);
  const values: WorkerRows['values'] = [];
  try {
    if (params.length > 0) statement.bind(params);
    // Names once per read, values by position: reading each row by name asks SQLite for
    // every column's name again.
    const names = statement.getColumnNames();
    while (statement.step()) values.push(statement.get([]) as WorkerRows['values'][number]);
    return { names, values };
  } finally {
    statement.reset(true);
  }
}

/** The one value of a `jsonRows` statement: the rows as one JSON text. */
function jsonRows(database: Database, { sql, params }: SqlStatement): string {
  const statement = statementOn(database, sql);
  try {
    if (params.length > 0) statement.bind(params);
    statement.step();
    return statement.getString(0) ?? '[]';
  } finally {
    statement.reset(true);
  }
}

/** JSON rows, or the plain rows where SQLite cannot make JSON of one (said in the log). */
function jsonOrPlainRows(
  database: Database,
  statement: SqlStatement,
  plain: SqlStatement,
): WorkerJsonRows {
  try {
    return { json: jsonRows(database, statement) };
  } catch (error) {
    report(`rows read value by value: ${errorText(error)}`);
    return all(database, plain);
  }
}

const handlePaths = new Map<number, string>();
let nextHandle = 1;

function fileOf(handle: number): Promise<OpenFile> {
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
    case 'exec': {
      const file = await fileOf(command.handle);
      file.database.exec(command.sql);
      await file.written();
      return null;
    }
    case 'run': {
      const file = await fileOf(command.handle);
      run(file.database, command.statement);
      await file.written();
      return null;
    }
    case 'all':
      return all((await fileOf(command.handle)).database, command.statement);
    case 'jsonRows': {
      const { database } = await fileOf(command.handle);
      return jsonOrPlainRows(database, command.statement, command.plain);
    }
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
    reply = { id, ok: false, message: errorText(error) };
  }
  scope.postMessage(reply);
};

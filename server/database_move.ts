import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from './data_folder';
import { OpenDatabase } from './db';
import type { Sql } from './store/sql';

/** Rows of one statement: PostgreSQL takes at most 65 535 bound values in one. */
const VALUES_PER_STATEMENT = 30_000;

export class MoveError extends Error {}

interface TableOf {
  name: string;
  columns: string[];
  /** SQLite's row numbers: the order its rows were made in, unless it keeps none. */
  hasRowid: boolean;
  /** The tables its rows refer to, which are moved before it. */
  refersTo: string[];
}

/** Names as SQLite reports them, double-quoted for the statements that name them. */
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function tablesOf(sql: Sql): Promise<TableOf[]> {
  const names = await sql.query<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: TableOf[] = [];
  for (const { name, sql: made } of names) {
    const columns = await sql.query<{ name: string }>(`PRAGMA table_info(${quoted(name)})`);
    const keys = await sql.query<{ table: string }>(`PRAGMA foreign_key_list(${quoted(name)})`);
    tables.push({
      name,
      columns: columns.map((column) => column.name),
      hasRowid: !/WITHOUT\s+ROWID/i.test(made),
      refersTo: keys.map((key) => key.table).filter((table) => table !== name),
    });
  }
  return tables;
}

/** The tables in an order in which every row's references are moved before it. */
function inReferenceOrder(tables: readonly TableOf[]): TableOf[] {
  const ordered: TableOf[] = [];
  const placed = new Set<string>();
  const place = (table: TableOf) => {
    if (placed.has(table.name)) return;
    placed.add(table.name);
    for (const name of table.refersTo) {
      const referred = tables.find((candidate) => candidate.name === name);
      if (referred !== undefined) place(referred);
    }
    ordered.push(table);
  };
  tables.forEach(place);
  return ordered;
}

/**
 * Moves every row of the data folder's SQLite database into the PostgreSQL database `url`,
 * which must be empty (it is given the schema first): in one transaction, so a failed move
 * leaves it empty, and counted on both sides. The SQLite file is only read; the server must
 * be stopped. Gives the rows moved, by table.
 */
export async function moveToPostgres(
  dataDir: string,
  url: string,
): Promise<Record<string, number>> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) throw new MoveError(`${dataDir} holds no ${DATABASE_FILE}`);
  const source = await OpenDatabase.open({ dataDir });
  try {
    const target = await OpenDatabase.open({ dataDir, databaseUrl: url });
    try {
      if (!target.created) {
        throw new MoveError(`${target.shownAs} is not empty: the rows move into a new database`);
      }
      return await source.raw((from) =>
        target.raw((to) => to.transaction((into) => copyTables(from, into))),
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function copyTables(from: Sql, into: Sql): Promise<Record<string, number>> {
  const moved: Record<string, number> = {};
  for (const table of inReferenceOrder(await tablesOf(from))) {
    // In the order they were made: a column that numbers rows on PostgreSQL (contracts'
    // rowid) numbers them as SQLite did.
    const rows = await from.query<Record<string, unknown>>(
      `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}${table.hasRowid ? ' ORDER BY rowid' : ''}`,
    );
    const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / table.columns.length));
    for (let at = 0; at < rows.length; at += perStatement) {
      const batch = rows.slice(at, at + perStatement);
      const row = `(${table.columns.map(() => '?').join(', ')})`;
      await into.run(
        `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES ${batch
          .map(() => row)
          .join(', ')}`,
        batch.flatMap((values) => table.columns.map((column) => values[column])),
      );
    }
    const counted = await into.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${quoted(table.name)}`,
    );
    if (counted?.n !== rows.length) {
      throw new MoveError(`${table.name}: ${rows.length} rows read, ${counted?.n} stored`);
    }
    moved[table.name] = rows.length;
  }
  // The keys PostgreSQL hands out next follow the ones moved.
  for (const { table_name: name, column_name: column } of await into.query<{
    table_name: string;
    column_name: string;
  }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  )) {
    await into.query(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(column)}) FROM ${quoted(name)}), 0) + 1, false)`,
      [name, column],
    );
  }
  return moved;
}

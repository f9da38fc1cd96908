import type { SqliteQuery, SqlValue } from './sqlite_types';

/** SQL text of our own and the values bound to its placeholders. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from our code; anything else is refused, never spliced in. */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not an SQL name: ${JSON.stringify(name)}`);
  return name;
}

export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
): SqlStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error(`insert into ${table} without values`);
  const names = columns.map(identifier).join(', ');
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${identifier(table)} (${names}) VALUES (${placeholders})`,
    params: columns.map((column) => values[column]),
  };
}

export function selectStatement(table: string, query: SqliteQuery): SqlStatement {
  return selectOf(query.columns.map(identifier).join(', '), table, query);
}

/**
 * The same rows as `selectStatement` as one value: a JSON array text of the rows, each an
 * array of its values in the order of `columns`. SQLite makes the text, so reading the rows
 * through a binding reads one value instead of one per column and row.
 */
export function jsonRowsStatement(table: string, query: SqliteQuery): SqlStatement {
  const columns = query.columns.map(identifier);
  const order = query.orderBy;
  // The aggregate keeps the rows in the query's order; it orders by a column of the rows.
  const selected =
    order && !columns.includes(identifier(order.column)) ? [...columns, order.column] : columns;
  const inner = selectOf(selected.join(', '), table, query);
  const ordered = order ? ` ORDER BY ${order.column}${order.descending ? ' DESC' : ''}` : '';
  return {
    sql: `SELECT json_group_array(json_array(${columns.join(', ')})${ordered}) FROM (${inner.sql})`,
    params: inner.params,
  };
}

function selectOf(selected: string, table: string, query: SqliteQuery): SqlStatement {
  const params: SqlValue[] = [];
  let sql = `SELECT ${selected} FROM ${identifier(table)}`;
  if (query.where) {
    sql += ` WHERE ${identifier(query.where.column)}=?`;
    params.push(query.where.value);
  }
  if (query.orderBy) {
    sql += ` ORDER BY ${identifier(query.orderBy.column)}${query.orderBy.descending ? ' DESC' : ''}`;
  }
  if (query.limit !== undefined) {
    if (!Number.isSafeInteger(query.limit))
      throw new Error(`limit is not an integer: ${query.limit}`);
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL cluster the server's tests make their databases on; empty: none. */
    postgresUrl: string;
  }
}

/** The test cluster's address, or undefined when there is none (the variants are skipped). */
export const POSTGRES_URL: string | undefined = inject('postgresUrl') || undefined;

/** The address of `url`'s server with another database. */
function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

/**
 * A new, empty database on the test cluster, for one test: its address, and `drop` to remove
 * it (its connections are ended first).
 */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!POSTGRES_URL) throw new Error('no PostgreSQL cluster for the tests');
  const admin = POSTGRES_URL;
  // A name of our own making: nothing from outside reaches this statement.
  const name = `test_${randomBytes(8).toString('hex')}`;
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(admin, name),
    drop: () => adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

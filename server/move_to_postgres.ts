import path from 'node:path';
import { moveToPostgres } from './database_move';
import { shownDatabaseUrl } from './db';

// `npm run move-to-postgres`: the rows of the data folder's SQLite database (DATA_DIR,
// ./.data by default) into the empty PostgreSQL database DATABASE_URL, every row kept. The
// server is stopped first; the SQLite file is only read, and stays as it was.

const dataDir = path.resolve(process.env.DATA_DIR ?? './.data');
const databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl) {
  console.log('usage: DATA_DIR=… DATABASE_URL=postgres://… npm run move-to-postgres');
  process.exit(2);
}
moveToPostgres(dataDir, databaseUrl).then(
  (moved) => {
    const rows = Object.values(moved).reduce((sum, count) => sum + count, 0);
    console.log(`moved ${rows} rows from ${dataDir} to ${shownDatabaseUrl(databaseUrl)}`);
    for (const [table, count] of Object.entries(moved)) console.log(`  ${table}: ${count}`);
  },
  (error: unknown) => {
    console.log(`move failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

import path from 'node:path';
import { OpenDatabase } from './db';
import { DATABASE_FILE } from './data_folder';
import { addReader } from './reader_keys';
import { IssuerKey } from './ride_code';
import fs from 'node:fs';

// `npm run reader -- add NAME | list | remove ID`: the bus readers of the data folder
// (DATA_DIR, ./.data by default; DATABASE_URL when the servers run on PostgreSQL), which may
// be changed while the server runs. "add" prints
// one JSON line {"readerId", "key"}: the key is shown this once, and goes into the reader.

const USAGE = 'usage: npm run reader -- add NAME | list | remove ID';

async function main(args: readonly string[]): Promise<number> {
  const [command, argument, ...rest] = args;
  const dataDir = path.resolve(process.env.DATA_DIR ?? './.data');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const known =
    command === 'add' || command === 'remove'
      ? argument !== undefined && argument.trim() !== '' && rest.length === 0
      : command === 'list' && argument === undefined;
  if (!known) {
    console.log(USAGE);
    return 2;
  }
  // Readers belong to a server's folder: never a new one made here.
  if (databaseUrl === undefined && !fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    console.log(`there is no server database in ${dataDir}: start the server on it first`);
    return 1;
  }
  const issuer = IssuerKey.loadOrCreate(dataDir);
  const db = await OpenDatabase.open({ dataDir, databaseUrl });
  try {
    if (command === 'add') {
      console.log(JSON.stringify(await addReader(db, issuer, argument!.trim(), Date.now())));
    } else if (command === 'list') {
      for (const reader of await db.readers.list()) {
        const added = new Date(reader.added_at).toISOString();
        console.log(JSON.stringify({ readerId: reader.reader_id, name: reader.name, added }));
      }
    } else if (!(await db.readers.remove(argument!))) {
      console.log(`no reader ${argument}`);
      return 1;
    } else {
      console.log(`removed ${argument}: its batches are refused from now on`);
    }
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.log(`reader: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

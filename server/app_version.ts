import path from 'node:path';
import { appVersionCommand } from './app_version_offer';

// `npm run app-version -- offer FILE --name 1.2.0 --description TEXT [--mandatory]`, `show`,
// `withdraw`: the version the apps are offered, on the data folder (DATA_DIR, ./.data by
// default; DATABASE_URL when the servers run on PostgreSQL), which the server may be running
// on. It prints the offer as one JSON line.

const dataDir = path.resolve(process.env.DATA_DIR ?? './.data');
const databaseUrl = process.env.DATABASE_URL || undefined;
appVersionCommand({ dataDir, databaseUrl }, process.argv.slice(2)).then(
  (line) => console.log(line),
  (error: unknown) => {
    console.log(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);

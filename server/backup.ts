import path from 'node:path';
import { backupDataFolder } from './data_backup';

// `npm run backup -- FILE`: a backup of the data folder (DATA_DIR, ./.data by default) that
// may be taken while the server runs. A restore puts FILE back as server.db and
// FILE.issuer_key.pem as issuer_key.pem into an empty data folder.

const file = process.argv[2];
if (file === undefined || file === '') {
  console.log('usage: npm run backup -- FILE');
  process.exit(2);
}
const dataDir = path.resolve(process.env.DATA_DIR ?? './.data');
backupDataFolder(dataDir, path.resolve(file)).then(
  ({ database, key }) => console.log(`backed up ${dataDir} to ${database} and ${key}`),
  (error: unknown) => {
    console.log(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

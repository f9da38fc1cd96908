import path from 'node:path';
import { prepareDataDir } from './data_dir';
import { IssuerKey } from './ride_code';

// `npm run issuer-key`: makes the data folder's issuer key (DATA_DIR, ./.data by default)
// before the app is built, and prints its public half, the app's VITE_CERT_ISSUER_KEY. It
// never replaces a key: every certificate issued was signed with the one there.

const dataDir = path.resolve(process.env.DATA_DIR ?? './.data');
try {
  prepareDataDir(dataDir);
  const key = IssuerKey.create(dataDir);
  process.stderr.write(`made ${path.join(dataDir, 'issuer_key.pem')}; its public key:\n`);
  process.stdout.write(`${key.publicKeyBase64}\n`);
} catch (error) {
  process.stderr.write(`no issuer key made: ${(error as Error).message}\n`);
  process.exit(1);
}

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { packageFileName, removePackagesExcept } from './app_package';
import {
  clearOfferedVersion,
  loadOfferedVersion,
  saveOfferedVersion,
  type AppVersion,
} from './app_version_store';
import { DATABASE_FILE } from './data_folder';
import { OpenDatabase, type DatabaseLocation, type ServerDatabase } from './db';

export const APP_VERSION_USAGE = [
  'usage: npm run app-version -- offer FILE --name 1.2.0 --description TEXT [--mandatory]',
  '       npm run app-version -- show',
  '       npm run app-version -- withdraw',
].join('\n');

/** Where the server serves the offered package, on its public origin. */
export const PACKAGES_PATH = '/packages';

/** A command that cannot be carried out; its message says why. */
export class OfferError extends Error {}

/** "1.2.0" → 1, 2: the app is offered a version newer than its own major.minor. */
const VERSION_NAME = /^(\d{1,6})\.(\d{1,6})(?:[.-][0-9A-Za-z._-]*)?$/;

/** The size as the upgrade dialog shows it: "23.5M", "800K". */
export function shownSize(bytes: number): string {
  const mib = bytes / 1024 ** 2;
  return mib >= 1 ? `${mib.toFixed(1).replace(/\.0$/, '')}M` : `${Math.ceil(bytes / 1024)}K`;
}

/** The package's address as the offer keeps it: a path on the server's public origin. */
export function ownPackagePath(fileName: string): string {
  return `${PACKAGES_PATH}/${fileName}`;
}

/**
 * Copies the package beside the database and offers it: the copy is complete before the
 * offer names it, so no app is sent to half a file, and the packages of earlier offers go.
 */
async function offer(db: ServerDatabase, packagesDir: string, args: string[]): Promise<AppVersion> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      description: { type: 'string' },
      mandatory: { type: 'boolean', default: false },
    },
  });
  const [file, ...extra] = positionals;
  if (file === undefined || extra.length > 0) throw new OfferError(APP_VERSION_USAGE);
  const name = values.name ?? '';
  const version = VERSION_NAME.exec(name);
  const fileName = packageFileName(name);
  if (version === null || fileName === undefined) {
    throw new OfferError(`--name "${name}" is not a version name such as 1.2.0`);
  }
  const description = values.description?.trim() ?? '';
  if (description === '') throw new OfferError('--description must say what the version brings');
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile() || stat.size === 0) {
    throw new OfferError(`${file} is not a package file (missing, empty or a folder)`);
  }

  await fs.promises.mkdir(packagesDir, { recursive: true });
  const target = path.join(packagesDir, fileName);
  const partial = `${target}.part`;
  await fs.promises.copyFile(file, partial);
  await fs.promises.rename(partial, target);
  const offered: AppVersion = {
    appSize: shownSize(stat.size),
    descript: description,
    mandatory: values.mandatory,
    url: ownPackagePath(fileName),
    versionMajor: Number(version[1]),
    versionMinor: Number(version[2]),
    versionName: name,
  };
  await saveOfferedVersion(db, offered, Date.now());
  await removePackagesExcept(packagesDir, fileName);
  return offered;
}

/**
 * `npm run app-version -- …` on the data folder `dataDir` (and the PostgreSQL database
 * `databaseUrl`, when the servers run on one): offers a version with its package,
 * shows the offer, or withdraws it. Gives the line to print: the offer as the app reads it
 * (its `url` a path on the server's public origin), or `null` when none is offered.
 */
export async function appVersionCommand(
  { dataDir, databaseUrl }: DatabaseLocation,
  argv: string[],
): Promise<string> {
  const [command, ...args] = argv;
  if (command !== 'offer' && command !== 'show' && command !== 'withdraw') {
    throw new OfferError(APP_VERSION_USAGE);
  }
  // Never a new database: a mistyped DATA_DIR must not make one the server does not use.
  if (databaseUrl === undefined && !fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new OfferError(`${dataDir} holds no ${DATABASE_FILE}: start the server on it first`);
  }
  const db = await OpenDatabase.open({ dataDir, databaseUrl });
  const packagesDir = path.join(dataDir, 'packages');
  try {
    if (command === 'offer') return JSON.stringify(await offer(db, packagesDir, args));
    if (args.length > 0) throw new OfferError(APP_VERSION_USAGE);
    if (command === 'withdraw') {
      await clearOfferedVersion(db);
      await removePackagesExcept(packagesDir, undefined);
    }
    return JSON.stringify(await loadOfferedVersion(db));
  } finally {
    await db.close();
  }
}

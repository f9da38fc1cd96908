import fs from 'node:fs';
import path from 'node:path';

/** The files of the data folder the server writes besides new ones. */
const DATABASE_FILES = ['server.db', 'server.db-wal', 'server.db-shm'];

/** Passengers' data: readable by the server's own user only (SQLite gives its WAL the same). */
const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

/** Makes `file` (empty) when missing, readable and writable by its owner only either way. */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE));
  fs.chmodSync(file, OWNER_ONLY_FILE);
}

/** Narrows the folder and the database files an earlier server left open to others. */
function narrowModes(dir: string): void {
  try {
    fs.chmodSync(dir, OWNER_ONLY_FOLDER);
  } catch (error) {
    // A folder another user owns (and lets us write in) keeps the mode its owner gave it.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
  for (const name of DATABASE_FILES) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) fs.chmodSync(file, OWNER_ONLY_FILE);
  }
}

function cause(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EROFS') return 'the disk is read-only';
  if (code === 'EACCES' || code === 'EPERM') return 'this user may not write there';
  return (error as Error).message;
}

/** The folder itself when it exists, else the nearest folder above it that does. */
function nearestExisting(dir: string): string {
  let at = dir;
  while (!fs.existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  return at;
}

/**
 * Makes the data folder when missing and proves it takes writes (a file made and removed,
 * the database files opened for writing), so a server that cannot keep what it is sent
 * stops at its start with the reason instead of failing every write later.
 */
export function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  } catch (error) {
    // mkdir names the first folder it could not make, which may only be missing because
    // the one above it could not be made: the reason lies at the nearest one that exists.
    let reason = cause(error);
    try {
      fs.accessSync(nearestExisting(dir), fs.constants.W_OK);
    } catch (parentError) {
      reason = cause(parentError);
    }
    throw new Error(`the data folder ${dir} cannot be made: ${reason}`);
  }
  try {
    const probe = path.join(dir, `.write_probe_${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    for (const name of DATABASE_FILES) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) fs.accessSync(file, fs.constants.W_OK);
    }
    narrowModes(dir);
  } catch (error) {
    throw new Error(`the data folder ${dir} takes no writes: ${cause(error)}`);
  }
}

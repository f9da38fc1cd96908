import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ownerOnlyFile } from './data_dir';
import { DATABASE_FILE, ISSUER_KEY_FILE } from './data_folder';

/** Where the issuer key of the backup `file` goes: beside it, named after it. */
export function backupKeyFile(file: string): string {
  return `${file}.${ISSUER_KEY_FILE}`;
}

/**
 * Copies the data folder's database to `file` with SQLite's online backup, which reads a
 * consistent state while the server goes on writing (a plain copy of the file misses what
 * still waits in its write-ahead log), and the issuer key beside it. Each is written under a
 * temporary name first, so `file` is never a half-made copy. Gives the two files written.
 */
export async function backupDataFolder(
  dataDir: string,
  file: string,
): Promise<{ database: string; key: string }> {
  const source = path.join(dataDir, DATABASE_FILE);
  const keySource = path.join(dataDir, ISSUER_KEY_FILE);
  if (!fs.existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (!fs.existsSync(keySource)) throw new Error(`the issuer key ${keySource} is missing`);
  const key = backupKeyFile(file);
  const [partialDatabase, partialKey] = [`${file}.part`, `${key}.part`];
  const db = new Database(source, { fileMustExist: true });
  try {
    // Made owner-only before SQLite writes to it: it holds every passenger's data.
    ownerOnlyFile(partialDatabase);
    await db.backup(partialDatabase);
  } finally {
    db.close();
  }
  // The key signs every certificate: it is readable by its owner only, as in the folder.
  fs.copyFileSync(keySource, partialKey);
  fs.chmodSync(partialKey, 0o600);
  fs.renameSync(partialKey, key);
  fs.renameSync(partialDatabase, file);
  return { database: file, key };
}

import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { AppVersion } from './app_version_store';

/** How the offered package is served: tests slow it down or break it half-way. */
export interface PackageServing {
  /** Bytes per second; 0 sends as fast as the connection takes it. */
  bytesPerSecond: number;
  /** Drops the connection once half the package has been sent. */
  breakHalfWay: boolean;
  /** States the length (Content-Length); off sends the body chunked, with no total. */
  sendLength: boolean;
}

export const DEFAULT_PACKAGE_SERVING: PackageServing = {
  bytesPerSecond: 0,
  breakHalfWay: false,
  sendLength: true,
};

const UNITS: Record<string, number> = { '': 1, B: 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 };
/** Packages larger than this are refused: the file is made on this machine. */
export const MAX_PACKAGE_BYTES = 256 * 1024 ** 2;

/** "23.5M", "23.5 MB", "800KB", "1024" → bytes; undefined when it is no size. */
export function parsePackageSize(appSize: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*([KMG]?)B?\s*$/i.exec(appSize);
  if (match === null) return undefined;
  const bytes = Math.round(Number(match[1]) * UNITS[match[2].toUpperCase()]);
  return bytes > 0 && bytes <= MAX_PACKAGE_BYTES ? bytes : undefined;
}

/** Version names become file names: only these characters keep a name inside its folder. */
const SAFE_VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/;

export function packageFileName(versionName: string): string | undefined {
  return SAFE_VERSION_NAME.test(versionName) ? `lumora_release_${versionName}.apk` : undefined;
}

const CHUNK_BYTES = 16 * 1024;
/** Bytes written at a time while a package file is made. */
const WRITE_CHUNK_BYTES = 1024 ** 2;
const PACKAGE_FILE = /^lumora_release_.*\.apk(\.part)?$/;

/** A package whose version was withdrawn while its file was being made. */
export class PackageWithdrawn extends Error {}

/**
 * Files being made now, so that requests arriving meanwhile wait for the same one, and a
 * newer offer can stop the making of an older one.
 */
const making = new Map<string, { made: Promise<string>; withdraw: AbortController }>();

async function makePackageFile(file: string, size: number, signal: AbortSignal): Promise<string> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const chunk = Buffer.alloc(WRITE_CHUNK_BYTES);
  for (let i = 0; i < WRITE_CHUNK_BYTES; i++) chunk[i] = (i % CHUNK_BYTES) % 251;
  const partial = `${file}.part`;
  const handle = await fs.promises.open(partial, 'w');
  try {
    for (let written = 0; written < size; written += WRITE_CHUNK_BYTES) {
      if (signal.aborted) throw new PackageWithdrawn(`${path.basename(file)} was withdrawn`);
      await handle.write(chunk, 0, Math.min(WRITE_CHUNK_BYTES, size - written));
    }
  } catch (error) {
    await handle.close();
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
  await handle.close();
  await fs.promises.rename(partial, file);
  return file;
}

/**
 * The package file of a version under `folder`, made on first use with the stated size.
 * Its bytes are a fixed pattern, so a test can check what arrived. It is written a chunk at
 * a time without holding up other requests, which may be served while a large one is made.
 * It counts as being made from this call on, so a request at the same moment waits for the
 * same file, and a newer offer stops it.
 */
export function ensurePackageFile(folder: string, fileName: string, size: number): Promise<string> {
  const file = path.join(folder, fileName);
  const pending = making.get(file);
  if (pending) return pending.made;
  const withdraw = new AbortController();
  const made = (async () => {
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat?.size === size) return file;
    return makePackageFile(file, size, withdraw.signal);
  })().finally(() => making.delete(file));
  making.set(file, { made, withdraw });
  return made;
}

/**
 * Removes the package files under `folder` but the one named `keep` (none when undefined).
 * One still being made stops first (its waiting requests fail with `PackageWithdrawn`).
 */
export async function removePackagesExcept(folder: string, keep: string | undefined) {
  const stopping = [...making]
    .filter(([file]) => path.dirname(file) === folder && path.basename(file) !== keep)
    .map(([, { made, withdraw }]) => {
      withdraw.abort();
      return made.catch(() => undefined);
    });
  await Promise.all(stopping);
  const names = await fs.promises.readdir(folder).catch(() => [] as string[]);
  const stale = names.filter(
    (name) => PACKAGE_FILE.test(name) && name !== keep && !making.has(path.join(folder, name)),
  );
  await Promise.all(stale.map((name) => fs.promises.rm(path.join(folder, name), { force: true })));
}

/** The file's bytes, paced and perhaps cut off half-way, as the serving settings say. */
export function packageStream(file: string, size: number, serving: PackageServing): Readable {
  const breakAt = serving.breakHalfWay ? Math.floor(size / 2) : Infinity;
  const pauseMs = serving.bytesPerSecond > 0 ? (CHUNK_BYTES / serving.bytesPerSecond) * 1000 : 0;
  const source = fs.openSync(file, 'r');
  let sent = 0;
  // The file is closed only once no read of it is under way.
  let reading = false;
  let closeAfterRead: (() => void) | undefined;
  return new Readable({
    read() {
      const next = () => {
        // The reader may have gone (a closed page) while this chunk was waiting its turn.
        if (this.destroyed) return;
        if (sent >= breakAt) {
          this.destroy(new Error('package transfer broken half-way on purpose'));
          return;
        }
        const length = Math.min(CHUNK_BYTES, size - sent, breakAt - sent);
        if (length <= 0) {
          this.push(null);
          return;
        }
        const buffer = Buffer.alloc(length);
        reading = true;
        fs.read(source, buffer, 0, length, sent, (error) => {
          reading = false;
          if (closeAfterRead) return closeAfterRead();
          if (this.destroyed) return;
          if (error) {
            this.destroy(error);
            return;
          }
          sent += length;
          this.push(buffer);
        });
      };
      if (pauseMs > 0) setTimeout(next, pauseMs);
      else next();
    },
    destroy(error, callback) {
      const close = () => fs.close(source, () => callback(error));
      if (reading) closeAfterRead = close;
      else close();
    },
  });
}

/** The address the server serves a version's package at, on the origin asked. */
export function packageUrl(origin: string, version: Pick<AppVersion, 'versionName'>) {
  const name = packageFileName(version.versionName);
  return name === undefined ? undefined : `${origin}/dev/packages/${name}`;
}

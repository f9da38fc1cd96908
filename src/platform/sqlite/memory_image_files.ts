/// <reference lib="webworker" />
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ImageSaver } from './image_saver';
import { HeldByAnotherTab, type FileStore, type OpenFile } from './worker_files';

/** Where the images of the files are kept, under the file's path. */
export interface ImageStore {
  /** The stored image; undefined for a new file; a value that is no image as it was found. */
  load(path: string): Promise<unknown>;
  /** Stores the image in one transaction: a reader finds the old image or the new one whole. */
  store(path: string, image: Uint8Array): Promise<void>;
  /** Keeps a value that is no image under another key, and gives that key. */
  setAside(path: string, value: unknown): Promise<string>;
}

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

function isImage(value: unknown): value is Uint8Array {
  // By its tag: a value read back from IndexedDB may come from another realm.
  if (Object.prototype.toString.call(value) !== '[object Uint8Array]') return false;
  const bytes = value as Uint8Array;
  return bytes.length >= 512 && SQLITE_HEADER.every((byte, index) => bytes[index] === byte);
}

/** The files of this app are kept by one tab at a time, as the file system pool keeps them. */
const TAB_LOCK = 'lumora_sqlite_files';

/** Whether this worker holds the tab lock, another tab does, or the browser has no locks. */
export type TabLock = 'held' | 'taken' | 'unsupported';

/** Takes the tab lock for as long as this worker lives, unless another tab holds it. */
export function holdTabLock(): Promise<TabLock> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve('unsupported');
  return new Promise((answer, failed) => {
    navigator.locks
      .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
        answer(lock === null ? 'taken' : 'held');
        // Never settles once granted: the lock is released when the worker ends.
        return lock === null ? undefined : new Promise<void>(() => undefined);
      })
      .catch(failed);
  });
}

/**
 * Files held in memory by SQLite, their images saved to IndexedDB after each write and
 * loaded when a file is opened: for browsers without the origin-private file system.
 * A write completes once its image is stored, so a notice stored survives a reload. Without
 * `images` (IndexedDB cannot be used) the files last for this session only. `report`
 * receives the lines meant for the app's log. Fails while another tab holds the files.
 */
export async function memoryImageFiles(
  sqlite3: Sqlite3Static,
  images: ImageStore | undefined,
  report: (line: string) => void,
  tabLock: () => Promise<TabLock> = holdTabLock,
): Promise<FileStore> {
  const lock = await tabLock();
  if (lock === 'taken') throw new HeldByAnotherTab();
  if (lock === 'unsupported') report('this browser cannot keep the message files to one tab');
  return {
    open: (path) => openImageFile(sqlite3, images, path, report),
  };
}

async function openImageFile(
  sqlite3: Sqlite3Static,
  images: ImageStore | undefined,
  path: string,
  report: (line: string) => void,
): Promise<OpenFile> {
  let database: Database | undefined;
  let saver: ImageSaver | undefined;
  if (images) {
    try {
      const loaded = (database = await loadedDatabase(sqlite3, images, path, report));
      saver = new ImageSaver(
        () => sqlite3.capi.sqlite3_js_db_export(loaded),
        (image) => images.store(path, image),
      );
    } catch (error) {
      // Saving over a copy that could not be read would lose it: leave it as it is.
      report(`${path} could not be read from IndexedDB (${String(error)}); kept in memory only`);
    }
  }
  const held = database ?? new sqlite3.oo1.DB(':memory:');
  let lastFailure = '';
  return {
    database: held,
    async written() {
      // Inside a transaction the image would hold the uncommitted rows; its commit saves.
      if (!saver || sqlite3.capi.sqlite3_get_autocommit(held.pointer!) === 0) return;
      try {
        await saver.save();
        lastFailure = '';
      } catch (error) {
        // The rows stay in memory and go into the next image that is stored.
        const failure = String(error);
        if (failure !== lastFailure) report(`${path} not saved to IndexedDB: ${failure}`);
        lastFailure = failure;
      }
    },
    async close() {
      await saver?.settled();
      held.close();
    },
  };
}

/** A database in memory holding the stored image of `path`; empty for a new file. */
async function loadedDatabase(
  sqlite3: Sqlite3Static,
  images: ImageStore,
  path: string,
  report: (line: string) => void,
): Promise<Database> {
  const stored = await images.load(path);
  const database = new sqlite3.oo1.DB(':memory:');
  if (stored === undefined || (isImage(stored) && deserialize(sqlite3, database, stored))) {
    return database;
  }
  database.close();
  // Not the image of a database: kept aside, so that the next save does not overwrite it.
  const key = await images.setAside(path, stored);
  report(`${path}: the stored image is not a database; kept as ${key}, the file starts empty`);
  return new sqlite3.oo1.DB(':memory:');
}

/** Puts `image` into `database`; false when SQLite refuses it or cannot read its schema. */
function deserialize(sqlite3: Sqlite3Static, database: Database, image: Uint8Array): boolean {
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(image);
  // SQLite owns the memory from here on, also when it refuses the image.
  const result = capi.sqlite3_deserialize(
    database.pointer!,
    'main',
    memory,
    image.length,
    image.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (result !== capi.SQLITE_OK) return false;
  try {
    database.selectValue('SELECT count(*) FROM sqlite_schema');
    return true;
  } catch {
    return false;
  }
}

// @vitest-environment node
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore, set } from 'idb-keyval';
import { indexedDbImages } from './indexeddb_images';
import { memoryImageFiles, type ImageStore } from './memory_image_files';
import { HeldByAnotherTab, type OpenFile } from './worker_files';

/**
 * Both the path handed to `open` and the key of the image in the raw store, so a value planted
 * with `set(PATH, ...)` is what the next open finds.
 */
const PATH = '/databases/13800000000_lumora.db';
const CREATE = 'CREATE TABLE Message (id INTEGER PRIMARY KEY, lineName VARCHAR, time INTEGER)';

let sqlite3: Sqlite3Static;
/**
 * Collects the reports of every open within one test, so an expectation on it covers reopened
 * files too.
 */
let lines: string[];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  // A new factory gives each test an empty IndexedDB; stores have to be created after this point,
  // inside the test.
  globalThis.indexedDB = new IDBFactory();
  lines = [];
});

/**
 * Stands in for `holdTabLock`, whose granted lock is never let go: with real locks, the second
 * open in a test would find the files taken.
 */
const held = async () => 'held' as const;

/**
 * Each call builds a new file store and a new database in memory, so opening a path again shows
 * only what `images` holds, as after a reload, even while the first file is still open.
 */
async function openFile(images: ImageStore | undefined, path = PATH): Promise<OpenFile> {
  const files = await memoryImageFiles(sqlite3, images, (line) => lines.push(line), held);
  return files.open(path);
}

/** One write as the worker makes it: the statement, then the wait for it to be kept. */
async function write(file: OpenFile, sql: string): Promise<void> {
  file.database.exec(sql);
  // `written` resolves even when the save failed; the failure shows only in `lines`.
  await file.written();
}

const insert = (file: OpenFile, time: number) =>
  write(file, `INSERT INTO Message (lineName, time) VALUES ('${time}路', ${time})`);

function times(file: OpenFile): number[] {
  return file.database.selectValues('SELECT time FROM Message ORDER BY time') as number[];
}

/** The IndexedDB store with its saves counted, and failures injected where asked. */
function counted(images: ImageStore, faults: { load?: Error; store?: Error } = {}) {
  // `faults` is looked up at each call, so a test can lift a failure midway. A refused store is
  // not counted, as the push comes after the check.
  const saves: number[] = [];
  const store: ImageStore = {
    load: (path) => (faults.load ? Promise.reject(faults.load) : images.load(path)),
    store: (path, image) => {
      if (faults.store) return Promise.reject(faults.store);
      saves.push(image.length);
      return images.store(path, image);
    },
    setAside: (path, value) => images.setAside(path, value),
  };
  return { store, saves };
}

describe('files in memory, their images in IndexedDB', () => {
  it('keeps every row of fast successive writes across a reopen, in few saves', async () => {
    const { store, saves } = counted(await indexedDbImages());
    const file = await openFile(store);
    await write(file, CREATE);
    // `exec` runs before the first await in `write`, so all 40 rows are inserted in one
    // synchronous pass and their saves can be merged. The limit of 10 also covers the save of the
    // CREATE.
    await Promise.all(Array.from({ length: 40 }, (_, i) => insert(file, i + 1)));
    expect(saves.length).toBeLessThan(10);
    // Each write had completed only once it was stored.
    expect(times(await openFile(await indexedDbImages()))).toHaveLength(40);
    // A write that is still being saved when the file closes is in the stored image.
    const last = insert(file, 41);
    // `close` waits for the saver to settle before it closes the database, since a pending save
    // still has to export from it.
    await file.close();
    await last;

    const reopened = await openFile(await indexedDbImages());
    expect(times(reopened)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    expect(lines).toEqual([]);
  });

  it('keeps each path apart, and a new path opens empty', async () => {
    const images = await indexedDbImages();
    const first = await openFile(images);
    await write(first, CREATE);
    await insert(first, 7);
    const other = await openFile(images, '/databases/13900000000_lumora.db');
    expect(other.database.selectValue('SELECT count(*) FROM sqlite_schema')).toBe(0);
  });

  // The values fail at different steps: the text and the layout by their type tag, the sevens at
  // the header comparison, and the garbage only once SQLite is given the image.
  it.each<[string, unknown]>([
    ['a text', 'not a database'],
    ['bytes without the SQLite header', new Uint8Array(4096).fill(7)],
    ['a header over garbage', garbageAfterHeader()],
    ['a layout whose pieces are missing', { pieceBytes: 4096, size: 8192 }],
  ])('sets aside a stored value that is %s, and starts the file empty', async (_, value) => {
    await set(PATH, value, rawImages());
    const images = await indexedDbImages();
    const file = await openFile(images);
    await write(file, CREATE);
    await insert(file, 1);
    expect(lines).toEqual([expect.stringMatching(/stored image is not a database; kept as/)]);
    // The key is known only from the log line, where it ends before the comma.
    const asideKey = lines[0].match(/kept as (\S+),/)![1];
    const aside = await images.load(asideKey);
    // A layout comes back wrapped with the pieces found for it, here none; the text and the byte
    // arrays come back as they were. Byte arrays are objects too, hence the `isView` check.
    expect(aside).toEqual(
      typeof value === 'object' && !ArrayBuffer.isView(value)
        ? { layout: value, pieces: [] }
        : value,
    );
    expect(times(await openFile(images))).toEqual([1]);
  });

  it('keeps the new file whole once a longer unreadable image was set aside for it', async () => {
    // Ten pieces that make up no database, under a layout that fits them.
    const stale = rawImages();
    // The layout lies under the path and its pieces under `[PATH, 0]` to `[PATH, 9]`, 40960 bytes
    // in all, far more than the new file needs.
    await set(PATH, { pieceBytes: 4096, size: 10 * 4096 }, stale);
    for (let index = 0; index < 10; index++) {
      await set([PATH, index], new Uint8Array(4096).fill(7), stale);
    }
    const file = await openFile(await indexedDbImages());
    await write(file, CREATE);
    await insert(file, 1);
    const setAside = [expect.stringMatching(/stored image is not a database; kept as/)];
    expect(lines).toEqual(setAside);

    // The next start reads the shorter file as it was saved, no piece of the old one with it.
    expect(times(await openFile(await indexedDbImages()))).toEqual([1]);
    expect(lines).toEqual(setAside);
  });

  it('reads an image stored whole, and stores it in pieces from then on', async () => {
    // Without images nothing is saved, so this file serves only to produce a valid export.
    const earlier = await openFile(undefined);
    await write(earlier, CREATE);
    await insert(earlier, 1);
    await set(PATH, sqlite3.capi.sqlite3_js_db_export(earlier.database), rawImages());

    const file = await openFile(await indexedDbImages());
    expect(times(file)).toEqual([1]);
    await insert(file, 2);
    expect(times(await openFile(await indexedDbImages()))).toEqual([1, 2]);
  });

  it('never saves over a stored image it could not read', async () => {
    const images = await indexedDbImages();
    const before = await openFile(images);
    await write(before, CREATE);
    await insert(before, 1);
    await before.close();

    // Only the load fails; a store would succeed and be counted, so an empty `saves` proves that
    // none was tried.
    const { store, saves } = counted(images, { load: new Error('read refused') });
    const file = await openFile(store);
    await write(file, CREATE);
    await insert(file, 2);
    expect(times(file)).toEqual([2]);
    expect(saves).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('read refused')]);
    expect(times(await openFile(images))).toEqual([1]);
  });

  it('completes a write whose save failed, logs it once, and saves it with the next', async () => {
    const images = await indexedDbImages();
    const faults: { store?: Error } = { store: new Error('quota exceeded') };
    const { store } = counted(images, faults);
    const file = await openFile(store);
    // Both this write and the next fail with the same text, and a repeated failure is not reported
    // again.
    await write(file, CREATE);
    await insert(file, 1);
    expect(lines).toEqual([`${PATH} not saved to IndexedDB: Error: quota exceeded`]);
    delete faults.store;
    await insert(file, 2);
    // Row 1 is there because each save exports the whole database, not just the latest change.
    expect(times(await openFile(images))).toEqual([1, 2]);
  });

  it('keeps the files of a session without IndexedDB in memory', async () => {
    const file = await openFile(undefined);
    await write(file, CREATE);
    await insert(file, 3);
    expect(times(file)).toEqual([3]);
  });

  it('refuses while another tab holds the files', async () => {
    const taken = async () => 'taken' as const;
    // Called directly because `openFile` passes `held`; the refusal comes before any file is
    // opened.
    await expect(memoryImageFiles(sqlite3, undefined, () => {}, taken)).rejects.toBeInstanceOf(
      HeldByAnotherTab,
    );
  });
});

/** The IndexedDB store the images are kept in, for values no save of ours would write. */
const rawImages = () => createStore('lumora_sqlite', 'images');

/**
 * Has to be a function declaration: the `it.each` table calls it while `describe` runs, before a
 * `const` down here would be initialised.
 */
function garbageAfterHeader(): Uint8Array {
  // 4096 bytes pass the 512-byte minimum and the 16 header bytes match, so `isImage` accepts the
  // value and the refusal is left to `deserialize`.
  const bytes = new Uint8Array(4096).fill(0xff);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
}

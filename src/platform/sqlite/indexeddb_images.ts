/// <reference lib="webworker" />
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';
import type { ImageStore } from './memory_image_files';

/**
 * Bytes per stored piece of an image: SQLite's page size, so that storing one row rewrites
 * the few pages it changed, not the whole file.
 */
const PIECE_BYTES = 4096;

/** The record under the file's own path: how long the image is; its pieces lie beside it. */
interface Layout {
  pieceBytes: number;
  size: number;
}

function isLayout(value: unknown): value is Layout {
  const layout = value as Layout;
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isSafeInteger(layout.pieceBytes) &&
    layout.pieceBytes > 0 &&
    Number.isSafeInteger(layout.size) &&
    layout.size >= 0
  );
}

/** The keys of the pieces of `path` from `first` on: [path, 0], [path, 1], … */
const piecesFrom = (path: string, first = 0) =>
  IDBKeyRange.bound([path, first], [path, Number.MAX_SAFE_INTEGER]);

/** The image the pieces make up, or undefined when they do not fit the layout. */
function assembled(layout: Layout, pieces: unknown[]): Uint8Array | undefined {
  const image = new Uint8Array(layout.size);
  if (pieces.length !== Math.ceil(layout.size / layout.pieceBytes)) return undefined;
  for (const [index, piece] of pieces.entries()) {
    const at = index * layout.pieceBytes;
    const expected = Math.min(layout.pieceBytes, layout.size - at);
    if (Object.prototype.toString.call(piece) !== '[object Uint8Array]') return undefined;
    if ((piece as Uint8Array).length !== expected) return undefined;
    image.set(piece as Uint8Array, at);
  }
  return image;
}

/** The bytes as 32-bit words, to compare four at a time; images are whole pages long. */
function wordsOf(bytes: Uint8Array): Int32Array | undefined {
  if (bytes.byteOffset % 4 !== 0 || bytes.length % 4 !== 0) return undefined;
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

function samePiece(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (b.length < end) return false;
  const [wordsA, wordsB] = [wordsOf(a), wordsOf(b)];
  if (wordsA && wordsB && start % 4 === 0 && end % 4 === 0) {
    for (let i = start / 4; i < end / 4; i++) if (wordsA[i] !== wordsB[i]) return false;
    return true;
  }
  for (let i = start; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The images in IndexedDB, each in pieces of one page under [path, index] with its layout
 * under the path, all written in one transaction: a reader finds the old image or the new
 * one whole. A save writes the pieces that differ from what is stored. Fails when IndexedDB
 * cannot be opened here (a private window may refuse it).
 */
export async function indexedDbImages(): Promise<ImageStore> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is missing');
  const images: UseStore = createStore('lumora_sqlite', 'images');
  await get('', images);
  /** What is stored under each path this worker has loaded or saved, piece for piece. */
  const stored = new Map<string, Uint8Array>();

  return {
    load: (path) =>
      images('readonly', async (store) => {
        const [head, pieces] = await Promise.all([
          promisifyRequest(store.get(path)),
          promisifyRequest(store.getAll(piecesFrom(path))),
        ]);
        // Nothing yet, or a value that is no layout (a whole image, or something unreadable).
        if (!isLayout(head)) return head as unknown;
        const image = assembled(head, pieces);
        if (!image) return { layout: head, pieces };
        // Pieces of another size are all written again by the next save.
        if (head.pieceBytes === PIECE_BYTES) stored.set(path, image);
        return image;
      }),

    store: (path, image) =>
      images('readwrite', (store) => {
        const before = stored.get(path);
        const count = Math.ceil(image.length / PIECE_BYTES);
        for (let index = 0; index < count; index++) {
          const start = index * PIECE_BYTES;
          const end = Math.min(start + PIECE_BYTES, image.length);
          if (before && samePiece(image, before, start, end)) continue;
          // A copy of the piece alone: a view would carry the whole image into the store.
          store.put(image.slice(start, end), [path, index]);
        }
        // The layout and the pieces past the end change only with the length.
        if (before?.length !== image.length) {
          store.delete(piecesFrom(path, count));
          const layout: Layout = { pieceBytes: PIECE_BYTES, size: image.length };
          store.put(layout, path);
        }
        return promisifyRequest(store.transaction).then(() => {
          stored.set(path, image);
        });
      }),

    setAside: (path, value) =>
      images('readwrite', (store) => {
        const key = `${path}.unreadable-${Date.now()}`;
        store.put(value, key);
        // What the path held is now kept under the other key; its pieces go with the next save.
        stored.delete(path);
        return promisifyRequest(store.transaction).then(() => key);
      }),
  };
}

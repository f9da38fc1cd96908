import { createStore, get, set, type UseStore } from 'idb-keyval';

/**
 * The browser's stand-in for the phone's external storage: whole files kept in IndexedDB
 * under their path, so a downloaded package survives a reload like a file on the phone.
 */
export const WEB_EXTERNAL_ROOT = '/external';

let store: UseStore | undefined;

function files(): UseStore {
  return (store ??= createStore('lumora_files', 'files'));
}

export interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
}

export const WebFileStore = {
  write(path: string, file: StoredFile): Promise<void> {
    return set(path, file, files());
  },
  read(path: string): Promise<StoredFile | undefined> {
    return get<StoredFile>(path, files());
  },
};

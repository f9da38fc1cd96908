import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from '../platform_info';
import { ExternalStorage } from './external_storage';
import { WebFileStore } from './web_file_store';

/** Bytes received so far and the total, when the server stated one. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/**
 * A plain HTTP download to a file, apart from the API client: no signing, no envelope.
 * It completes with the reply status once the body is stored, and fails (rejects) on a lost
 * connection, a time-out or a write failure.
 */
export interface DownloadClient {
  download(url: string, path: string, onProgress: DownloadProgress): Promise<{ status: number }>;
}

/** A transfer that delivers nothing for this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

function knownTotal(value: number | null | undefined): number | undefined {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0
    ? value
    : undefined;
}

/** Packages for the installer come over https only. */
export function isSecurePackageUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** fetch, read chunk by chunk for the progress, kept in the browser's file store. */
export class WebDownloadClient implements DownloadClient {
  constructor(private readonly idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS) {}

  async download(url: string, path: string, onProgress: DownloadProgress) {
    const abort = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(idle);
      idle = setTimeout(() => abort.abort(new Error('download timed out')), this.idleTimeoutMs);
    };
    stillAlive();
    try {
      const reply = await fetch(url, { signal: abort.signal, cache: 'no-store' });
      if (reply.status !== 200 || reply.body === null) {
        await reply.body?.cancel();
        return { status: reply.status };
      }
      const total = knownTotal(Number(reply.headers.get('content-length') ?? NaN));
      const reader = reply.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        stillAlive();
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
      if (total !== undefined && received !== total) {
        throw new Error(`download ended after ${received} of ${total} bytes`);
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      const type = reply.headers.get('content-type') ?? 'application/octet-stream';
      await WebFileStore.write(path, { bytes: bytes.buffer, type });
      return { status: reply.status };
    } finally {
      clearTimeout(idle);
    }
  }
}

/**
 * The phone's own HTTP stack through the filesystem plugin, written under the external
 * directory. The plugin fails on a reply status outside 2xx and reports no status when it
 * succeeds, so a completed download counts as 200.
 */
export class NativeDownloadClient implements DownloadClient {
  async download(url: string, path: string, onProgress: DownloadProgress) {
    // What is downloaded here goes to the installer: only over a connection that proves
    // the server and keeps the bytes intact (the installer then checks the app's signature).
    if (!isSecurePackageUrl(url))
      throw new Error(`refusing a package that is not sent over https: ${url}`);
    const root = await ExternalStorage.directoryPath();
    if (!path.startsWith(`${root}/`)) throw new Error(`${path} is not under ${root}`);
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url === url) onProgress(status.bytes, knownTotal(status.contentLength));
    });
    try {
      await Filesystem.downloadFile({
        url,
        path: path.slice(root.length + 1),
        directory: Directory.External,
        progress: true,
        recursive: true,
        connectTimeout: DOWNLOAD_IDLE_TIMEOUT_MS,
        readTimeout: DOWNLOAD_IDLE_TIMEOUT_MS,
      });
      return { status: 200 };
    } finally {
      await listener.remove();
    }
  }
}

/** A new client for each download, as the upgrade asks for one of its own. */
export function newDownloadClient(): DownloadClient {
  return PlatformInfo.isNative ? new NativeDownloadClient() : new WebDownloadClient();
}

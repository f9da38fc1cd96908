import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { PlatformInfo } from '../platform_info';
import { WebFileStore } from './web_file_store';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * Hands a stored file to the system: the package installer on the phone; in the browser the
 * file is given to the browser as a download under its own name.
 */
export const FileOpenerPort = {
  async open(path: string, mimeType = APK_MIME_TYPE): Promise<void> {
    if (PlatformInfo.isNative) {
      await FileOpener.openFile({ path, mimeType });
      return;
    }
    const file = await WebFileStore.read(path);
    if (file === undefined) throw new Error(`no stored file at ${path}`);
    const url = URL.createObjectURL(new Blob([file.bytes], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

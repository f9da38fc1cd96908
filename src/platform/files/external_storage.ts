import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from '../platform_info';
import { WEB_EXTERNAL_ROOT } from './web_file_store';

/** The app's directory on the phone's external storage, as a path without a trailing "/". */
export const ExternalStorage = {
  async directoryPath(): Promise<string> {
    if (!PlatformInfo.isNative) return WEB_EXTERNAL_ROOT;
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return new URL(uri).pathname.replace(/\/+$/, '');
  },
};

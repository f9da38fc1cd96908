import type { Context, EffectTable } from '../../../framework/effect';
import { newDownloadClient } from '../../../platform/files/download_client';
import { ExternalStorage } from '../../../platform/files/external_storage';
import { FileOpenerPort } from '../../../platform/files/file_opener';
import { UpgradeDialogAction, UpgradeDialogActionCreator } from './action';
import type { UpgradeDialogState } from './state';

/** Where the package of a version is kept: the version name goes in unchanged, dots and all. */
export function packagePath(directory: string, versionName: string): string {
  return `${directory}/lumora_release_${versionName}.apk`;
}

/** Paths being written now: a second tap before the first report must not write the file twice. */
const downloadsInFlight = new Set<string>();

async function _onConfirmAction(_: unknown, ctx: Context<UpgradeDialogState>): Promise<void> {
  const version = ctx.state.appVersion;
  if (version === undefined) return;
  let path: string | undefined;
  try {
    const target = packagePath(await ExternalStorage.directoryPath(), version.versionName);
    if (downloadsInFlight.has(target)) {
      console.log(`upgrade: ${target} is already being downloaded`);
      return;
    }
    downloadsInFlight.add((path = target));
    // A client of its own: not the API client, nothing signed.
    const { status } = await newDownloadClient().download(version.url, path, (received, total) =>
      ctx.dispatch(
        total === undefined
          ? UpgradeDialogActionCreator.updateReceivedAction(received)
          : UpgradeDialogActionCreator.updateProgressAction(received / total),
      ),
    );
    if (status !== 200) {
      console.log(`upgrade: download of ${version.url} answered ${status}`);
      ctx.dispatch(UpgradeDialogActionCreator.downloadError());
      return;
    }
    // The installer takes over; whether it opens is not the dialog's concern.
    FileOpenerPort.open(target).catch((error: unknown) =>
      console.log(`upgrade: opening ${target} failed: ${String(error)}`),
    );
    ctx.dispatch(UpgradeDialogActionCreator.downloadSuccess());
  } catch (error) {
    console.log(`upgrade: download failed: ${String(error)}`);
    ctx.dispatch(UpgradeDialogActionCreator.downloadError());
  } finally {
    if (path !== undefined) downloadsInFlight.delete(path);
  }
}

export const upgradeDialogEffects: EffectTable<UpgradeDialogState> = {
  [UpgradeDialogAction.onConfirm]: _onConfirmAction,
};

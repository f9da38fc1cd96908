import type { AppVersion } from '../../../model/app/app_version';

export enum DownloadState {
  normal = 'normal',
  downloading = 'downloading',
  downloadError = 'downloadError',
}

export class UpgradeDialogState {
  constructor(
    /** Received ÷ total, 0 to 1 (reports may overshoot; the view caps them). */
    public progress = 0.0,
    public downloadState?: DownloadState,
    /** The offered version; the dialog shows exactly while it is present. */
    public appVersion?: AppVersion,
    /** Bytes received while the server states no total; undefined when it does. */
    public receivedBytes?: number,
  ) {}

  clone(): this {
    return new UpgradeDialogState(
      this.progress,
      this.downloadState,
      this.appVersion,
      this.receivedBytes,
    ) as this;
  }
}

/*
 * Draws the upgrade dialog from the offered version and the download state. Before a download it
 * shows the buttons, during one the progress bar alone, and after a failure both, with the main
 * button turned into retry. Progress is shown as a percentage, or as a byte count when the total
 * is unknown. The state must hold an appVersion whenever this is built, since it is read without a
 * check.
 */
import { useId, type CSSProperties, type ReactElement } from 'react';
import type { Dispatch } from '../../../framework/action';
import { UpgradeDialogActionCreator } from './action';
import { DownloadState, type UpgradeDialogState } from './state';
import { upgradeTexts } from './texts';
import './upgrade_dialog.css';

/** The shown fraction: 0 when absent, never above 1. */
export function shownFraction(progress: number | undefined): number {
  // Not-a-number and infinite values count as no progress, as when a reported total of 0 is
  // divided by; without this, Math.min would turn Infinity into a full bar.
  if (progress === undefined || !Number.isFinite(progress) || progress < 0) return 0;
  return Math.min(progress, 1);
}

/** "42%": the fraction times 100, truncated. */
export function percentText(progress: number | undefined): string {
  // Truncating keeps 100% from appearing early: 0.999 reads 99%.
  return `${Math.trunc(shownFraction(progress) * 100)}%`;
}

/** Bytes received of a download without a stated size, in the units its size is given in. */
export function receivedText(bytes: number): string {
  // Kilobytes are rounded down, so 500 bytes reads 0KB; from 1,048,576 bytes on, one decimal is
  // shown, so 1,572,864 reads 1.5MB.
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

/**
 * A mandatory version gets no cancel button, leaving the confirm button alone. That button
 * dispatches the same onConfirm for a first try and for a retry.
 */
function _buildButtons(state: UpgradeDialogState, dispatch: Dispatch): ReactElement {
  const version = state.appVersion!;
  const failed = state.downloadState === DownloadState.downloadError;
  const texts = upgradeTexts();
  const mainText = failed ? texts.retry : texts.updateNow(version.appSize);
  return (
    <div className="upgrade-buttons">
      {version.mandatory ? null : (
        <>
          <button
            type="button"
            className="upgrade-cancel"
            onClick={() => dispatch(UpgradeDialogActionCreator.cancel())}
          >
            {texts.cancel}
          </button>
          <span className="upgrade-button-gap" />
        </>
      )}
      <button
        type="button"
        className="upgrade-confirm"
        onClick={() => dispatch(UpgradeDialogActionCreator.onConfirm())}
      >
        {mainText}
      </button>
    </div>
  );
}

function _buildProgress(state: UpgradeDialogState): ReactElement {
  const failed = state.downloadState === DownloadState.downloadError;
  // Failure takes precedence over a leftover byte count, so the label shows the network error.
  const unsized = !failed && state.receivedBytes !== undefined;
  const fraction = shownFraction(state.progress);
  const label = failed
    ? upgradeTexts().networkError
    : unsized
      ? receivedText(state.receivedBytes!)
      : percentText(state.progress);
  const marker = failed
    ? 'assets/images/ic_circle_abnormal.png'
    : 'assets/images/ic_circle_normal.png';
  const className = ['upgrade-progress', failed ? 'failed' : '', unsized ? 'unsized' : '']
    .filter(Boolean)
    .join(' ');
  // An unsized or failed download has no percentage to announce, so aria-valuenow is left out and
  // aria-valuetext carries the label.
  return (
    <div
      className={className}
      role="progressbar"
      aria-label={upgradeTexts().progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={unsized || failed ? undefined : Math.trunc(fraction * 100)}
      aria-valuetext={label}
      style={{ '--fraction': String(fraction) } as CSSProperties}
    >
      <div className="upgrade-track">
        <div className="upgrade-fill" />
        <div className="upgrade-marker">
          <span className="upgrade-label">{label}</span>
          <img src={marker} alt="" width={14} height={14} />
        </div>
      </div>
    </div>
  );
}

function UpgradeDialog({
  state,
  dispatch,
}: {
  state: UpgradeDialogState;
  dispatch: Dispatch;
}): ReactElement {
  const titleId = useId();
  const version = state.appVersion!;
  // A failed download counts as busy so that the bar stays to show the error above the retry
  // button.
  const busy =
    state.downloadState === DownloadState.downloading ||
    state.downloadState === DownloadState.downloadError;
  return (
    <div className="veil">
      <div className="upgrade-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <img className="upgrade-picture" src="assets/images/img_alert.png" alt="" />
        <h2 id={titleId} className="upgrade-title">
          {upgradeTexts().title(version.versionName)}
        </h2>
        <p className="upgrade-descript">{version.descript}</p>
        {busy ? _buildProgress(state) : null}
        {state.downloadState === DownloadState.downloading ? null : _buildButtons(state, dispatch)}
      </div>
    </div>
  );
}

/**
 * Returns an element instead of calling UpgradeDialog directly, so its useId hook belongs to a
 * component of its own and not to whatever calls this builder.
 */
export function buildUpgradeDialog(state: UpgradeDialogState, dispatch: Dispatch): ReactElement {
  return <UpgradeDialog state={state} dispatch={dispatch} />;
}

/*
 * Picks the wording shown in place of the code; an account state listed in the abnormal texts wins
 * over a missing code or a low offline limit.
 */
import type { QrViewState } from '../state';
import { qrTexts } from '../texts';

export function _getQrStr(state: QrViewState): string {
  const texts = qrTexts();
  const known = texts.abnormal[state.userState.state];
  if (known) return known.label;
  if (state.qrCodeStr === undefined) return texts.generating;
  if (state.userState.offlineQrLimit < 1) return texts.goOnline;
  return texts.failed;
}

export function abnormalButtonText(state: QrViewState): string {
  return qrTexts().abnormal[state.userState.state]?.button ?? '';
}

import { useEffect, type ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import type { ViewService } from '../../../../framework/component';
import { QrSizeUtil } from '../../../../utils/qr/qr_size_util';
import { QrActionCreator } from '../action';
import { _isQrValid, type QrViewState } from '../state';
import { loadQrEncoder, QrCodeCanvas } from './qr_code_canvas';
import { _getQrStr, abnormalButtonText } from './qr_texts';

export function buildQrView(
  state: QrViewState,
  dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  const { qrSize } = QrSizeUtil._getInstance(viewService.metrics.width);
  if (_isQrValid(state)) return <QrCodeCanvas text={state.qrCodeStr!} size={qrSize} />;
  return <QrAbnormal state={state} dispatch={dispatch} qrSize={qrSize} />;
}

/** Why no code is shown, and the step that resolves it. */
function QrAbnormal({
  state,
  dispatch,
  qrSize,
}: {
  state: QrViewState;
  dispatch: Dispatch;
  qrSize: number;
}): ReactElement {
  // Fetch the encoder while the first code is still on its way.
  useEffect(() => void loadQrEncoder(), []);
  return (
    <div className="qr-abnormal" style={{ width: qrSize, height: qrSize }}>
      <img className="qr-abnormal-bg" src="assets/images/img_scan_abnormal.png" alt="" />
      <div className="qr-abnormal-content">
        <img src="assets/images/ic_scan_abnormal.png" alt="" />
        <p className="qr-abnormal-label">{_getQrStr(state)}</p>
        {state.userState.offlineQrLimit >= 1 ? (
          <QrAbnormalButton text={abnormalButtonText(state)} dispatch={dispatch} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The blue action button. In the states whose button has no text a tap does nothing, so
 * there it is drawn alike but kept from screen readers and the keyboard: an unnamed control
 * that does nothing would only be a trap.
 */
function QrAbnormalButton({ text, dispatch }: { text: string; dispatch: Dispatch }): ReactElement {
  if (text === '') return <div className="qr-abnormal-button" aria-hidden="true" />;
  return (
    <button
      type="button"
      className="qr-abnormal-button"
      onClick={() => dispatch(QrActionCreator.onAbnormalTap())}
    >
      {text}
    </button>
  );
}

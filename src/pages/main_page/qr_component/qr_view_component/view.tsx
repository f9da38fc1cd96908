import type { ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import type { ViewService } from '../../../../framework/component';
import { QrSizeUtil } from '../../../../utils/qr/qr_size_util';
import { QrActionCreator } from '../action';
import { _isQrValid, type QrViewState } from '../state';
import { QrCodeCanvas } from './qr_code_canvas';
import { _getQrStr, abnormalButtonText } from './qr_texts';

export function buildQrView(
  state: QrViewState,
  dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  const { qrSize } = QrSizeUtil._getInstance(viewService.metrics.width);
  if (_isQrValid(state)) return <QrCodeCanvas text={state.qrCodeStr!} size={qrSize} />;
  return (
    <div className="qr-abnormal" style={{ width: qrSize, height: qrSize }}>
      <img className="qr-abnormal-bg" src="assets/images/img_scan_abnormal.png" alt="" />
      <div className="qr-abnormal-content">
        <img src="assets/images/ic_scan_abnormal.png" alt="" />
        <p className="qr-abnormal-label">{_getQrStr(state)}</p>
        {state.userState.offlineQrLimit >= 1 ? (
          <button
            type="button"
            className="qr-abnormal-button"
            onClick={() => dispatch(QrActionCreator.onAbnormalTap())}
          >
            {abnormalButtonText(state)}
          </button>
        ) : null}
      </div>
    </div>
  );
}

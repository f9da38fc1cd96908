/*
 * Lays out the ride-code tab: a title row with a customer-service button, then a card holding the
 * code area, the hint and the ride-record row. The code area and the hint are requested from the
 * view service by the names qr_view and qr_hint, so those strings must match what it knows them
 * by. Taps leave as dispatched actions; nothing here changes state.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../framework/action';
import type { ViewService } from '../../../framework/component';
import { QrSizeUtil } from '../../../utils/qr/qr_size_util';
import { CommonContainer } from '../../../widgets/common/common_container';
import { QrActionCreator } from './action';
import type { QrState } from './state';
import { qrTexts } from './texts';

/**
 * The row's height scales with dpRatio, so a ratio of 1.5 makes it 84 pixels high, while the arrow
 * icon keeps its fixed size.
 */
function _buildRecordButton(dispatch: Dispatch, dpRatio: number): ReactElement {
  return (
    <button
      type="button"
      className="qr-record-row"
      style={{ height: 56 * dpRatio }}
      onClick={() => dispatch(QrActionCreator.onShowRecordTap())}
    >
      <img src="assets/images/ic_mine_record.png" alt="" />
      <span className="qr-record-text">{qrTexts().rides}</span>
      <img src="assets/images/ic_arrow_right.png" alt="" width={13.5} height={16} />
    </button>
  );
}

export function buildQrTab(
  _state: QrState,
  dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  // Sizes are derived from the metrics' width on each build: a dpRatio of 2 gives the title row a
  // top margin of 84 pixels. The card's height follows its width through the 335 / 447 ratio, so a
  // width of 670 asks for a height of 894.
  const { qrBgWidth, qrBgMargin, dpRatio } = QrSizeUtil._getInstance(viewService.metrics.width);
  return (
    <CommonContainer
      showAppBar={false}
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="qr-tab">
          <img className="qr-tab-bg" src="assets/images/img_scan.png" alt="" />
          <div className="qr-tab-content safe-area-top">
            <div className="qr-title-row" style={{ width: qrBgWidth, marginTop: 42 * dpRatio }}>
              <span className="qr-title">{qrTexts().title}</span>
              <button
                type="button"
                className="qr-service"
                onClick={() => dispatch(QrActionCreator.onContactServiceTap())}
              >
                <img src="assets/images/ic_bus_service.png" alt={qrTexts().servicePhone} />
              </button>
            </div>
            <div
              className="qr-card-frame"
              style={{ margin: `${42 * dpRatio}px ${qrBgMargin}px 0`, padding: 8 }}
            >
              <div className="qr-card" style={{ width: qrBgWidth, aspectRatio: '335 / 447' }}>
                <div style={{ height: 56 * dpRatio }} />
                {viewService.buildComponent('qr_view')}
                <div style={{ height: 24 * dpRatio }} />
                {viewService.buildComponent('qr_hint')}
                <div className="qr-card-space" />
                <div className="qr-divider" />
                {_buildRecordButton(dispatch, dpRatio)}
              </div>
            </div>
          </div>
        </div>
      }
    />
  );
}

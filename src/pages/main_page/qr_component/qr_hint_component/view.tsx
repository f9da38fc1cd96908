/*
 * Renders the hint under the ride code. State 1 gets a sentence with a refresh button inside it,
 * which dispatches refreshQr; other states get plain text looked up by state number.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import type { UserState } from '../../../../service/user/user_state';
import { QrActionCreator } from '../action';
import { qrTexts } from '../texts';

function _buildRefreshQRCodeHint(dispatch: Dispatch): ReactElement {
  const texts = qrTexts();
  return (
    <p className="qr-hint">
      {texts.refreshHintBefore}
      <button
        type="button"
        className="qr-hint-link"
        onClick={() => dispatch(QrActionCreator.refreshQr())}
      >
        {texts.refresh}
      </button>
      {texts.refreshHintAfter}
    </p>
  );
}

function _buildTextHint(state: number): ReactElement {
  // Only a missing key falls back to the default hint: state 5 maps to an empty string, which ??
  // keeps, so its paragraph stays empty.
  return <p className="qr-hint">{qrTexts().hints[state] ?? qrTexts().defaultHint}</p>;
}

export function buildQrHint(state: UserState, dispatch: Dispatch): ReactElement {
  return state.state === 1 ? _buildRefreshQRCodeHint(dispatch) : _buildTextHint(state.state);
}

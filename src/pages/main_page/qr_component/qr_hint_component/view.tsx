/*
 * Builds the line of text below the ride code. User state 1 gets a sentence with a refresh button
 * in it, which dispatches the refresh action; other states get plain text looked up by state
 * number.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../../framework/action';
import type { UserState } from '../../../../service/user/user_state';
import { QrActionCreator } from '../action';

/** The hint under the code in every state but the normal one. */
const TEXT_HINTS: Readonly<Record<number, string>> = {
  0: '当前账户未开通支付渠道，请先开通支付渠道',
  2: '当日交易达到上限，无法继续交易',
  3: '当前账户已欠费，请先处理未付款订单',
  4: '用户账号已被锁定,请联系客服电话：0399-5550142解锁',
  5: '',
  [-1]: '当前账户证书已过期，请联网更新',
};
const DEFAULT_HINT = '乘车码每分钟自动更新，请勿泄露';

function _buildRefreshQRCodeHint(dispatch: Dispatch): ReactElement {
  return (
    <p className="qr-hint">
      乘车码每分钟自动
      <button
        type="button"
        className="qr-hint-link"
        onClick={() => dispatch(QrActionCreator.refreshQr())}
      >
        刷新
      </button>
      ,请勿泄露给他人
    </p>
  );
}

function _buildTextHint(state: number): ReactElement {
  // Only a missing entry falls back to the default: state 7 would show DEFAULT_HINT, while state 5
  // keeps its empty string, because ?? does not replace ''.
  return <p className="qr-hint">{TEXT_HINTS[state] ?? DEFAULT_HINT}</p>;
}

export function buildQrHint(state: UserState, dispatch: Dispatch): ReactElement {
  return state.state === 1 ? _buildRefreshQRCodeHint(dispatch) : _buildTextHint(state.state);
}

/*
 * Renders the pending-closure page: an icon, a progress text and a button. The state is not read,
 * so the picture does not depend on it, and a tap only dispatches an action, leaving the request
 * and the navigation to the effect.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CancelCloseAccountApplyActionCreator } from './action';
import type { CancelCloseAccountApplyState } from './state';
import '../close_account_page/account_closure.css';

/**
 * The unread state parameter has to stay in the signature, because dispatch is the second
 * argument.
 */
export function buildCancelCloseAccountApplyView(
  _state: CancelCloseAccountApplyState,
  dispatch: Dispatch,
): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title="注销须知"
      centerTitle
      backgroundColor={0xffffffff}
      child={
        <div className="closure-pending">
          <img
            className="closure-icon"
            src="assets/images/ic_logout.png"
            alt=""
            width={60}
            height={60}
          />
          <p className="closure-pending-text">账号注销中...</p>
          <PrimaryButton
            text="取消注销"
            onTap={() =>
              dispatch(CancelCloseAccountApplyActionCreator.onCancelCloseAccountApplyAction())
            }
          />
        </div>
      }
    />
  );
}

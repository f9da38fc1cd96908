/*
 * Shows that an account closure is pending and offers one button to withdraw it. The tap only
 * dispatches an action; the request, the toast and the return to the previous page happen in the
 * effect. Texts and styles are shared with the other closure pages.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CancelCloseAccountApplyActionCreator } from './action';
import type { CancelCloseAccountApplyState } from './state';
import { closureTexts } from '../close_account_page/texts';
import '../close_account_page/account_closure.css';

/**
 * The state goes unused because nothing in this layout depends on it; `dispatch` is the second
 * argument, so the place must be kept.
 */
export function buildCancelCloseAccountApplyView(
  _state: CancelCloseAccountApplyState,
  dispatch: Dispatch,
): ReactElement {
  const texts = closureTexts();
  return (
    <CommonContainer
      showAppBar
      title={texts.noticeTitle}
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
          <p className="closure-pending-text">{texts.pending}</p>
          <PrimaryButton
            text={texts.withdraw}
            onTap={() =>
              dispatch(CancelCloseAccountApplyActionCreator.onCancelCloseAccountApplyAction())
            }
          />
        </div>
      }
    />
  );
}

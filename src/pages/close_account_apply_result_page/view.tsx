/*
 * Shows how the closure application ended, in one layout with two sets of icon, text and button
 * label. One flag from `isSuccess` picks them all, and the confirm effect tests the same function,
 * so the label agrees with what the tap does.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CloseAccountApplyResultActionCreator } from './action';
import { isSuccess, type CloseAccountApplyResultState } from './state';
import { closureTexts } from '../close_account_page/texts';
import '../close_account_page/account_closure.css';

export function buildCloseAccountApplyResultView(
  state: CloseAccountApplyResultState,
  dispatch: Dispatch,
): ReactElement {
  // An `error` of "" gives the success icon and `texts.applied`; undefined gives the failure icon
  // above an empty paragraph, since there is no reason to print.
  const success = isSuccess(state);
  const texts = closureTexts();
  return (
    <CommonContainer
      showAppBar
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="closure-result">
          <img
            src={
              success ? 'assets/images/ic_logout_success.png' : 'assets/images/ic_logout_fail.png'
            }
            alt={success ? texts.submitted : texts.notSubmitted}
            width={60}
            height={60}
          />
          <p className="closure-result-text" role="status">
            {success ? texts.applied : state.error}
          </p>
          <PrimaryButton
            text={success ? texts.ok : texts.resolve}
            onTap={() => dispatch(CloseAccountApplyResultActionCreator.onConfirmAction())}
          />
        </div>
      }
    />
  );
}

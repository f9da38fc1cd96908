/*
 * Renders the outcome of a closure application. One flag chooses the icon, its alternative text,
 * the message and the button label, so they agree with each other. The button dispatches the same
 * action in both cases, and the effect tests the state again to decide where to go.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CloseAccountApplyResultActionCreator } from './action';
import { isSuccess, type CloseAccountApplyResultState } from './state';
import '../close_account_page/account_closure.css';

export function buildCloseAccountApplyResultView(
  state: CloseAccountApplyResultState,
  dispatch: Dispatch,
): ReactElement {
  // An error of '' gives the success icon and 确定; a text such as '存在欠款' is shown as it stands,
  // with 去处理 on the button.
  const success = isSuccess(state);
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
            alt={success ? '提交成功' : '提交失败'}
            width={60}
            height={60}
          />
          <p className="closure-result-text" role="status">
            {success ? '注销申请提交成功' : state.error}
          </p>
          <PrimaryButton
            text={success ? '确定' : '去处理'}
            onTap={() => dispatch(CloseAccountApplyResultActionCreator.onConfirmAction())}
          />
        </div>
      }
    />
  );
}

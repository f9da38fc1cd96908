/*
 * Holds the closure rules as one text and renders the notice page around it. The state is not
 * read. The button only dispatches the confirmation, and the effect then moves on to the reason
 * page, so no application is sent from here.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CloseAccountActionCreator } from './action';
import type { CloseAccountState } from './state';
import './account_closure.css';

/** The rules of closure, one per line; the first, third, fourth and fifth end with a blank. */
export const CLOSURE_NOTICE = [
  '1.您提交的注销申请将在15个自然日后生效。 ',
  '2.由于机具设备等网络原因，您的乘车交易可能会在卡注销期间或者是注销成功后仍产生交易补费。我们将保证仅扣除您已发生的但未扣款的乘车费用，给您带来的不便敬请谅解！',
  '3.注销后，该账户下的所有交易记录将被清空且无法恢复。 ',
  '4.注销后，该账户下的积分、卡券将被清空且无法恢复。 ',
  '5.账户内存在欠款暂不支持注销，需还款后再申请注销。 ',
  '6.注销过程中您将无法使用二维码进行乘车',
].join('\n');

/**
 * The rules form a single paragraph with line breaks in its text, so they show as separate lines
 * only while the closure-notice style preserves those breaks; default HTML rendering would
 * collapse them into blanks.
 */
export function buildCloseAccountView(_state: CloseAccountState, dispatch: Dispatch): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="closure-page">
          <img
            className="closure-icon"
            src="assets/images/ic_abnormalstate.png"
            alt=""
            width={60}
            height={60}
          />
          <h2 className="closure-heading">注销须知</h2>
          <p className="closure-notice">{CLOSURE_NOTICE}</p>
          <PrimaryButton
            text="确认注销"
            onTap={() => dispatch(CloseAccountActionCreator.onConfirmCloseAction())}
          />
        </div>
      }
    />
  );
}

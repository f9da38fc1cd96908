/*
 * Renders the reason page: an intro, the reason field and two ways on. The submit button
 * dispatches the submit action, whose effect reads the text from the controller and refuses an
 * empty one, while the skip button dispatches apply with an empty reason and so bypasses that
 * check.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CloseAccountApplyActionCreator } from './action';
import { REASON_HINT } from './effect';
import { ReasonField } from './reason_field';
import type { CloseAccountApplyState } from './state';
import '../close_account_page/account_closure.css';

export function buildCloseAccountApplyView(
  state: CloseAccountApplyState,
  dispatch: Dispatch,
): ReactElement {
  // The field gets the controller itself and not its text, because it subscribes to the controller
  // and redraws on its own as the passenger types.
  return (
    <CommonContainer
      showAppBar
      title="填写注销原因"
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="closure-page">
          <p className="closure-intro">
            请填写您注销账户的原因，这有助于帮助您获得更好的使用体验，我们会根据您的建议优化我们的产品
          </p>
          <ReasonField controller={state.reasonController} hint={REASON_HINT} />
          <PrimaryButton
            text="提交"
            onTap={() => dispatch(CloseAccountApplyActionCreator.onSubmitAction())}
          />
          <button
            type="button"
            className="closure-skip"
            onClick={() => dispatch(CloseAccountApplyActionCreator.onApplyAction({ reason: '' }))}
          >
            跳过
          </button>
        </div>
      }
    />
  );
}

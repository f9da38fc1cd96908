/*
 * Lays out the form for the closure reason, with two ways forward. The submit button carries no
 * text: the effect reads it from `reasonController`, the same controller that `ReasonField` is
 * bound to. The skip button dispatches the apply action itself, with an empty reason.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CloseAccountApplyActionCreator } from './action';
import { ReasonField } from './reason_field';
import type { CloseAccountApplyState } from './state';
import { closureTexts } from '../close_account_page/texts';
import '../close_account_page/account_closure.css';

export function buildCloseAccountApplyView(
  state: CloseAccountApplyState,
  dispatch: Dispatch,
): ReactElement {
  const texts = closureTexts();
  // Skipping must not go through the submit action, whose effect stops at an empty reason with a
  // toast; the apply action sends the empty reason on.
  return (
    <CommonContainer
      showAppBar
      title={texts.reasonTitle}
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="closure-page">
          <p className="closure-intro">{texts.reasonIntro}</p>
          <ReasonField controller={state.reasonController} hint={texts.reasonHint} />
          <PrimaryButton
            text={texts.submit}
            onTap={() => dispatch(CloseAccountApplyActionCreator.onSubmitAction())}
          />
          <button
            type="button"
            className="closure-skip"
            onClick={() => dispatch(CloseAccountApplyActionCreator.onApplyAction({ reason: '' }))}
          >
            {texts.skip}
          </button>
        </div>
      }
    />
  );
}

/*
 * Shows the closure rules with one button to go on. The view changes nothing itself: the button
 * dispatches an action, and the page's effects do the navigation by replacing this route with the
 * reason page.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { CloseAccountActionCreator } from './action';
import type { CloseAccountState } from './state';
import { closureTexts } from './texts';
import './account_closure.css';

export function buildCloseAccountView(_state: CloseAccountState, dispatch: Dispatch): ReactElement {
  // The texts are fetched on each build, not once at import. The notice arrives as a single string
  // with line breaks between its rules, all inside one paragraph element.
  const texts = closureTexts();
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
          <h2 className="closure-heading">{texts.noticeTitle}</h2>
          <p className="closure-notice">{texts.notice}</p>
          <PrimaryButton
            text={texts.confirmClose}
            onTap={() => dispatch(CloseAccountActionCreator.onConfirmCloseAction())}
          />
        </div>
      }
    />
  );
}

/*
 * Draws the payment page: one WeChat Pay row that shows either a selected mark or a button to set
 * the channel up. Which of the two appears depends on the user state alone. The button only
 * dispatches an action, so the row switches when a later state arrives with a non-zero
 * `userState.state`.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { CommonContainer } from '../../widgets/common/common_container';
import { PayActionCreator } from './action';
import type { PayState } from './state';
import { payTexts } from './texts';
import './pay_page.css';

export function buildPay(state: PayState, dispatch: Dispatch): ReactElement {
  // Any value but 0 counts as open, so an unfamiliar state also hides the set-up button.
  const open = state.userState.state !== 0;
  // Called inside the build, not at module load, so each draw asks for the wording again.
  const texts = payTexts();
  return (
    <CommonContainer
      showAppBar
      title={texts.title}
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="pay-page">
          <p className="pay-caption">{open ? texts.opened : texts.addMethod}</p>
          <div className="pay-channel">
            <img src="assets/images/ic_payment_wechat.png" alt="" width={24} height={20} />
            <span className="pay-channel-name">{texts.weChatPay}</span>
            {open ? (
              <img
                className="pay-channel-selected"
                src="assets/images/btn_radio_selected.png"
                alt={texts.selected}
                width={26}
                height={26}
              />
            ) : (
              <button
                type="button"
                className="pay-channel-open"
                aria-label={texts.openWeChatPay}
                onClick={() => dispatch(PayActionCreator.openPay())}
              >
                {/* Drawn as text, not as a picture of a word: it reads in the interface's language. */}
                <span className="pay-channel-open-face">{texts.open}</span>
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}

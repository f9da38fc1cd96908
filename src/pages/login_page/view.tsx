/*
 * Draws the login form from the state: phone row, code row, login button and the privacy
 * agreement. The inputs write to their controllers, whose listeners update the state, and that in
 * turn shows or hides the captions. Every button only dispatches an action; the checks and
 * requests are made in the effects.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/component';
import { CommonContainer } from '../../widgets/common/common_container';
import { LoginActionCreator } from './action';
import { LoginEditor } from './login_editor';
import type { LoginState } from './state';
import { loginTexts } from './texts';

/** Everything above the agreement row takes this much of the screen. */
const CONTENT_HEIGHT = 570;

/**
 * The caption repeats the field's placeholder, which disappears once something is typed. It stays
 * in the tree while hidden, with only its class changing, and aria-hidden keeps screen readers
 * from announcing it.
 */
function Caption({ text, shown }: { text: string; shown: boolean }) {
  return (
    <p
      className={shown ? 'login-caption login-caption-shown' : 'login-caption'}
      aria-hidden={!shown}
    >
      {text}
    </p>
  );
}

/**
 * The login button stays active without the agreement, and the effect answers such a tap with a
 * message. The policy button sits outside the checkbox's label, so opening the policy does not
 * tick the box.
 */
export function buildLoginView(
  state: LoginState,
  dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  console.log(`isAgreeEUA:${state.isAgreeEUA}`);
  // This one flag switches the code button's text, colour and tap together. At 42 it reads "42s"
  // in the light colour and has no handler; at 0 it offers a new code again.
  const counting = state.codeCount !== 0;
  const texts = loginTexts();
  // The agreement box fills what the content leaves of the screen: a height of 800 gives it at
  // least 230, while 500 would give -70 and is held at 0. It is a minimum, so longer text can
  // still make the box grow.
  return (
    <CommonContainer
      showAppBar
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="login-page">
          <img
            className="login-logo"
            src="assets/images/img_logo.png"
            alt={texts.logo}
            width={119}
            height={104}
          />
          <Caption text={texts.phone} shown={!!state.phoneText} />
          <LoginEditor
            hintText={texts.phone}
            hasButton={false}
            controller={state.phoneController}
            maxLength={11}
            focusNode={state.phoneFocusNode}
          />
          <Caption text={texts.code} shown={!!state.codeText} />
          <LoginEditor
            hintText={texts.code}
            hasButton
            buttonText={counting ? texts.seconds(state.codeCount) : texts.getCode}
            buttonTextColor={counting ? 'var(--text-light)' : 'var(--text)'}
            controller={state.codeController}
            onButtonTap={counting ? undefined : () => dispatch(LoginActionCreator.onVerifyCode())}
            maxLength={6}
            focusNode={state.codeFocusNode}
          />
          <button
            type="button"
            className="login-button"
            onClick={() => dispatch(LoginActionCreator.onLogin())}
          >
            {texts.login}
          </button>
          <div
            className="login-agreement-box"
            style={{ minHeight: Math.max(0, viewService.metrics.height - CONTENT_HEIGHT) }}
          >
            <div className="login-agreement">
              {/* The box is drawn 16 wide: the label around it and its text widens the tap. */}
              <label className="login-agree-hit">
                <input
                  id="login-agree"
                  type="checkbox"
                  checked={state.isAgreeEUA}
                  onChange={() => dispatch(LoginActionCreator.onToggleAgreeEUA())}
                />
                {texts.agree}
              </label>
              <button
                type="button"
                className="login-policy"
                onClick={() => dispatch(LoginActionCreator.onShowAgreement())}
              >
                {texts.privacyPolicy}
              </button>
            </div>
          </div>
        </div>
      }
    />
  );
}

/*
 * Defines the main page's actions and builds them with typed payloads. The check, the version
 * request and the answer to the offer start asynchronous work in the page's effects; the actions
 * ending in Finish carry a result back.
 */
import type { Action } from '../../framework/action';
import type { AppVersion } from '../../model/app/app_version';

export enum MainAction {
  onCheckIsUserAgreeEua = 'main/onCheckIsUserAgreeEua',
  checkIsUserAgreeEuaFinish = 'main/checkIsUserAgreeEuaFinish',
  onRequestAppVersion = 'main/onRequestAppVersion',
  requestAppVersionFinish = 'main/requestAppVersionFinish',
  checkIsUserSignInFinish = 'main/checkIsUserSignInFinish',
  /** Payload: whether the one-time offer of the elder-friendly mode is shown. */
  displayElderHint = 'main/displayElderHint',
  /** The offer answered; payload: whether the passenger took it. */
  onElderHintAnswer = 'main/onElderHintAnswer',
}

export class MainActionCreator {
  static onCheckIsUserAgreeEua(): Action {
    return { type: MainAction.onCheckIsUserAgreeEua };
  }

  static checkIsUserAgreeEuaFinish(agreed: boolean): Action<boolean> {
    return { type: MainAction.checkIsUserAgreeEuaFinish, payload: agreed };
  }

  static onRequestAppVersion(): Action {
    return { type: MainAction.onRequestAppVersion };
  }

  /**
   * An undefined version is a valid result and means that there is no upgrade to offer.
   */
  static requestAppVersionFinishAction(
    version: AppVersion | undefined,
  ): Action<AppVersion | undefined> {
    return { type: MainAction.requestAppVersionFinish, payload: version };
  }

  /**
   * The flag tells whether a token was found in storage when the page started.
   */
  static checkIsUserSignInFinish(signedIn: boolean): Action<boolean> {
    return { type: MainAction.checkIsUserSignInFinish, payload: signedIn };
  }

  static displayElderHint(shown: boolean): Action<boolean> {
    return { type: MainAction.displayElderHint, payload: shown };
  }

  /**
   * Both answers are remembered, so false also ends the offer; only true switches the mode on.
   */
  static onElderHintAnswer(accepted: boolean): Action<boolean> {
    return { type: MainAction.onElderHintAnswer, payload: accepted };
  }
}

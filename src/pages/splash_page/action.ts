import type { Action } from '../../framework/action';

export enum SplashAction {
  isFirstLaunch = 'splash/isFirstLaunch',
  action = 'splash/action',
  /** "开始体验" on the guide's second page. */
  jump = 'splash/jump',
  /** The passenger touched the guide: the main page will be wanted soon. */
  guideTouched = 'splash/guideTouched',
}

export class SplashActionCreator {
  static isFirstLaunch(value: boolean): Action<boolean> {
    return { type: SplashAction.isFirstLaunch, payload: value };
  }

  static onAction(): Action {
    return { type: SplashAction.action };
  }

  static onJump(): Action {
    return { type: SplashAction.jump };
  }

  static onGuideTouched(): Action {
    return { type: SplashAction.guideTouched };
  }
}

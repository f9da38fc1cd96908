/*
 * Defines the action that carries the package information, possibly undefined, from the about
 * page's effect to its reducer.
 */
import type { Action } from '../../framework/action';
import type { PackageInfo } from '../../platform/app_package';

export enum AboutAction {
  loadInfoSuccess = 'about/loadInfoSuccess',
}

export class AboutActionCreator {
  static loadInfoSuccessAction(info: PackageInfo | undefined): Action<PackageInfo | undefined> {
    return { type: AboutAction.loadInfoSuccess, payload: info };
  }
}

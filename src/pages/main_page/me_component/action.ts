import type { Action } from '../../../framework/action';

export enum MeAction {
  onTapMenuList = 'me/onTapMenuList',
}

export class MeActionCreator {
  static tapMenuListAction(index: number): Action<number> {
    return { type: MeAction.onTapMenuList, payload: index };
  }
}

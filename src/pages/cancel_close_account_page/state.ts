/*
 * Holds the page's tab and user fields and makes the initial instance; clone is shallow, so copies
 * share one userState object.
 */
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class CancelCloseAccountApplyState implements GlobalBaseState {
  displayTabbar = true;
  tabIndex = 0;
  userState = new UserState();

  clone(): this {
    return Object.assign(new CancelCloseAccountApplyState(), this) as this;
  }
}

export function initState(): CancelCloseAccountApplyState {
  return new CancelCloseAccountApplyState();
}

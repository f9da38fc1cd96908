/*
 * Holds the notice page's tab and user fields; clone copies shallowly, so copies share one
 * userState object.
 */
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class CloseAccountState implements GlobalBaseState {
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new CloseAccountState(), this) as this;
  }
}

export function initState(): CloseAccountState {
  return new CloseAccountState();
}

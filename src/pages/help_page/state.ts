/*
 * Holds the help page's tab and user fields; clone is shallow, so copies share one userState
 * object.
 */
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class HelpState implements GlobalBaseState {
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new HelpState(), this) as this;
  }
}

export function initState(): HelpState {
  return new HelpState();
}

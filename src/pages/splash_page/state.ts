/*
 * Holds the splash page's state, copied by clone before a change. The copy is shallow: the clone
 * shares its userState object with the original.
 */
import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class SplashState implements GlobalBaseState {
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();
  /** Answer of the first-launch check; undefined until it arrives. */
  firstLaunch?: boolean;

  clone(): this {
    return Object.assign(new SplashState(), this) as this;
  }
}

export function initState(): SplashState {
  return new SplashState();
}

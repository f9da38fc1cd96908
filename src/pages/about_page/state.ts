import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class AboutState implements GlobalBaseState {
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();
  /** The installed version name; undefined until the package information has arrived. */
  version?: string;

  clone(): this {
    return Object.assign(new AboutState(), this) as this;
  }
}

export function initState(): AboutState {
  return new AboutState();
}

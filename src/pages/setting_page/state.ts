import type { GlobalBaseState } from '../../global_store/state';
import { UserState } from '../../service/user/user_state';

export class SettingState implements GlobalBaseState {
  /** The installed version name; undefined until the package information has arrived. */
  version?: string;
  tabIndex = 0;
  displayTabbar = true;
  userState = new UserState();

  clone(): this {
    return Object.assign(new SettingState(), this) as this;
  }
}

export function initState(): SettingState {
  return new SettingState();
}

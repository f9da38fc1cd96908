import { UserState } from '../service/user/user_state';

/** App-wide state: selected tab, tab bar shown, signed-in user. */
export class GlobalState {
  constructor(
    public tabIndex = 0,
    public displayTabbar = true,
    public userState: UserState = new UserState(),
  ) {}

  /** Copies the three fields; the UserState record is shared, not copied. */
  clone(): GlobalState {
    return new GlobalState(this.tabIndex, this.displayTabbar, this.userState);
  }
}

/** What every page state carries, kept equal to the app-wide values. */
export interface GlobalBaseState {
  tabIndex: number;
  displayTabbar: boolean;
  userState: UserState;
  clone(): this;
}

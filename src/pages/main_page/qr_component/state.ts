import { UserState } from '../../../service/user/user_state';

/** The code area: the last code received outlives every rebuild of the tab. */
export class QrViewState {
  constructor(
    public userState: UserState = new UserState(),
    /** Text of the last code received; undefined until the first one arrives. */
    public qrCodeStr?: string,
  ) {}

  clone(): this {
    return new QrViewState(this.userState, this.qrCodeStr) as this;
  }
}

export class QrState {
  constructor(
    public qrViewState: QrViewState,
    public userState: UserState,
    public isUserSignIn: boolean | undefined,
    /**
     * The passenger can see the tab: it is the shown tab of the main page and the app is in
     * the foreground. Codes are made only while this holds.
     */
    public isOnScreen = false,
  ) {}

  clone(): this {
    return new QrState(
      this.qrViewState,
      this.userState,
      this.isUserSignIn,
      this.isOnScreen,
    ) as this;
  }
}

/** A code can be shown: the user is normal and a non-empty code has arrived. */
export function _isQrValid(state: QrViewState): boolean {
  return state.userState.state === 1 && !!state.qrCodeStr;
}

/** The signed-in user as the app-wide store holds it. */
export class UserState {
  constructor(
    /** The signed-in mobile number; empty when signed out. */
    public phone = '',
    /** Account state code (see UserService). */
    public state = 0,
    /** Ride codes that may still be produced without the server. */
    public offlineQrLimit = 0,
  ) {}

  clone(): UserState {
    return new UserState(this.phone, this.state, this.offlineQrLimit);
  }
}

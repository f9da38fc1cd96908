/** Account state codes as the app reads them. */
export const AccountState = {
  certExpired: -1,
  noPayChannel: 0,
  normal: 1,
  dailyLimit: 2,
  arrears: 3,
  blacklisted: 4,
  closurePending: 5,
  closed: 6,
} as const;

export const ACCOUNT_STATES: readonly number[] = Object.values(AccountState);

/** Codes a new user may still produce without reaching the server. */
export const NEW_USER_OFFLINE_QR_LIMIT = 10;

/** States in which an account may not ride: blacklisted, closure pending, closed. */
const NO_RIDE_STATES: readonly number[] = [
  AccountState.blacklisted,
  AccountState.closurePending,
  AccountState.closed,
];

/** Whether an account in `state` may hold a certificate and ride. */
export function mayRide(state: number): boolean {
  return !NO_RIDE_STATES.includes(state);
}

export interface AccountStateSource {
  state: number;
  cert_expired: number;
}

/**
 * The state the app sees: −1 while the certificate has been expired and no new one applied
 * for; the stored state underneath stays, so applying brings it back. An account that may
 * not ride sees its own state: it can apply for nothing.
 */
export function reportedState(user: AccountStateSource): number {
  return user.cert_expired && mayRide(user.state) ? AccountState.certExpired : user.state;
}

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

/**
 * Whether an account whose stored state is `state` may hold a certificate and ride: only a
 * normal one (reported as −1 while its certificate is to be renewed). Without a payment
 * channel, at the day's limit, in arrears, blacklisted or closing, it rides no more.
 */
export function mayRide(state: number): boolean {
  return state === AccountState.normal;
}

export interface AccountStateSource {
  state: number;
  cert_expired: number;
}

/**
 * The state the app sees: −1 while the certificate of a normal account has been expired and
 * no new one applied for; the stored state underneath stays, so applying brings it back. An
 * account that may not ride sees its own state: it can apply for nothing.
 */
export function reportedState(user: AccountStateSource): number {
  return user.cert_expired && mayRide(user.state) ? AccountState.certExpired : user.state;
}

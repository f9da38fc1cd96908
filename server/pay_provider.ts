import type { RideOrderKind } from './db';
import type { NoticeFields } from './pay_notice';

// The payment provider as the server uses it: three calls of WeChat Pay's merchant API v2.
// The provider itself is outside this system; `wechat_pay_api.ts` speaks its HTTP API, and
// a development server without one settles through the payment simulator (pay_simulator.ts).

/** An order the passenger pays in the payment app ("统一下单", trade type APP). */
export interface AppOrderRequest {
  outTradeNo: string;
  /** Fen. */
  totalFee: number;
  /** What the payment app shows ("body"). */
  description: string;
  /** The passenger's address, as the request to us came from it. */
  clientIp: string;
  notifyUrl: string;
  /** After this moment (ms since 1970) the order can no longer be paid. */
  expiresAt: number;
}

/** A deduction of a ride's fare through the passenger's contract ("申请扣款", trade type PAP). */
export interface DeductionRequest {
  outTradeNo: string;
  totalFee: number;
  description: string;
  contractId: string;
  notifyUrl: string;
}

export interface PaymentProvider {
  /** Its name in the log. */
  readonly name: string;
  /** The provider's prepay id of a new app order. */
  unifiedOrder(order: AppOrderRequest): Promise<{ prepayId: string }>;
  /**
   * Resolves once the provider has taken the deduction; its result arrives as a notice at
   * `notifyUrl`, or is found by `queryOrder`.
   */
  applyDeduction(deduction: DeductionRequest): Promise<void>;
  /** The order as the provider knows it, in the fields a notice of it would carry. */
  queryOrder(kind: RideOrderKind, outTradeNo: string): Promise<NoticeFields>;
}

/** The provider answered and refused: `code` is its err_code ("ORDERNOTEXIST", "NOTENOUGH"…). */
export class PaymentRefused extends Error {
  constructor(
    readonly code: string,
    detail: string,
  ) {
    super(`the payment provider refused: ${code} ${detail}`.trim());
  }
}

/** The provider could not be reached, or its answer was not one it signed. */
export class PaymentUnavailable extends Error {}

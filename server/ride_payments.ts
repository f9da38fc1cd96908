import type { RideOrderRow, RideRow, ServerDatabase } from './db';
import type { PassengerNotices } from './passenger_notices';
import type { PayIds } from './pay_ids';
import { ORDER_NOTIFY_PATH, type NoticeFields } from './pay_notice';
import { PaymentRefused, PaymentUnavailable, type PaymentProvider } from './pay_provider';
import { randomHex, signPayment } from './payment';
import type { RideTimeFormat } from './records';
import type { ServerLog } from './server_log';
import { failDeduction, isFinal, payOrder } from './settlement';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's fares at the payment provider (tests wait on them and move them on). */
    ridePayments: RidePayments;
  }
}

/** The provider's prepay id can be paid for two hours; an order is reused for less. */
export const APP_ORDER_LIFETIME_MS = 2 * 3600_000;
const APP_ORDER_REUSED_FOR_MS = APP_ORDER_LIFETIME_MS - 10 * 60_000;
/** How long a result may take by notice before the provider is asked (and asked again). */
export const RESULT_WAIT_MS = 5 * 60_000;
export const SETTLE_WAITING_EVERY_MS = 60_000;
/** Orders asked about in one round; the next round takes the rest. */
const WAITING_PER_ROUND = 100;
/** What the payment app and the passenger's bill show. */
const ORDER_DESCRIPTION = '青檀公交-乘车费';

/** The parameters the app hands to the payment app's pay request (PayOrderInfo). */
export interface AppPayParameters {
  package: string;
  appid: string;
  sign: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
}

/** Why a result of the provider is not taken (the notice is then answered FAIL). */
export class ResultRefusal extends Error {}

/** What a provider's word on an order says happened to it. */
type Outcome = 'paid' | 'failed' | 'waiting';

/**
 * The trade states of the order query ("trade_state"), by what they mean for the ride. A
 * notice carries none when the order was paid; REFUND is a paid order being refunded.
 */
const TRADE_STATES: Readonly<Record<string, Outcome>> = {
  SUCCESS: 'paid',
  REFUND: 'paid',
  NOTPAY: 'waiting',
  USERPAYING: 'waiting',
  ACCEPT: 'waiting',
  PAYING: 'waiting',
  CLOSED: 'failed',
  REVOKED: 'failed',
  PAYERROR: 'failed',
  PAY_FAIL: 'failed',
};

function outcomeOf(fields: NoticeFields): Outcome {
  if (fields.result_code !== 'SUCCESS') return 'failed';
  if (fields.trade_state === undefined) return 'paid';
  return TRADE_STATES[fields.trade_state] ?? 'waiting';
}

const WHOLE_FEN = /^(0|[1-9]\d{0,9})$/;

/**
 * Refuses a payment that is not the ride's fare in yuan: the order amount must be the fare,
 * and the cash paid with any coupon must make it up.
 */
function checkPaidAmount(fields: NoticeFields, fare: number): void {
  for (const name of ['fee_type', 'cash_fee_type']) {
    const currency = fields[name];
    if (currency !== undefined && currency !== 'CNY') throw new ResultRefusal('wrong currency');
  }
  const { total_fee: total, cash_fee: cash, coupon_fee: coupon = '0' } = fields;
  if (total !== String(fare)) throw new ResultRefusal('wrong amount');
  if (!WHOLE_FEN.test(cash ?? '') || !WHOLE_FEN.test(coupon)) {
    throw new ResultRefusal('wrong cash amount');
  }
  if (Number(cash) + Number(coupon) !== fare) throw new ResultRefusal('wrong cash amount');
}

export interface RidePaymentsDeps {
  db: ServerDatabase;
  provider: PaymentProvider;
  pay: PayIds;
  now: () => number;
  rideTime: RideTimeFormat;
  notices: PassengerNotices;
  log: ServerLog;
  /** For what an operator must see to: money to refund. */
  warn: ServerLog;
  /** The origin the provider reaches this server under, for the notify_url. */
  publicOrigin: () => string;
}

/**
 * The fares of rides at the payment provider: the order the passenger pays in the payment
 * app, the deduction through the contract, and their results, by notice or by asking.
 */
export class RidePayments {
  private readonly running = new Set<Promise<void>>();
  private readonly applying = new Set<string>();

  constructor(private readonly deps: RidePaymentsDeps) {}

  private get notifyUrl(): string {
    return `${this.deps.publicOrigin()}${ORDER_NOTIFY_PATH}`;
  }

  /**
   * The payment app's parameters for an unpaid ride: its open order while it can still be
   * paid, or a new one at the provider.
   */
  async appOrder(ride: RideRow, clientIp: string): Promise<AppPayParameters> {
    const { db, provider, pay, now } = this.deps;
    let order = await db.rideOrders.findOpen(ride.id, 'app', now() - APP_ORDER_REUSED_FOR_MS);
    if (order === undefined) {
      const created = now();
      const outTradeNo = this.newOrderNumber(created);
      const { prepayId } = await provider.unifiedOrder({
        outTradeNo,
        totalFee: ride.real_amount,
        description: ORDER_DESCRIPTION,
        clientIp,
        notifyUrl: this.notifyUrl,
        expiresAt: created + APP_ORDER_LIFETIME_MS,
      });
      // A second request for the same ride may have made one meanwhile: the newest is used,
      // the other expires unpaid (and would be refunded if it were paid after all).
      await db.rideOrders.insert({
        out_trade_no: outTradeNo,
        ride_id: ride.id,
        kind: 'app',
        prepay_id: prepayId,
        state: 'open',
        created_at: created,
      });
      order = (await db.rideOrders.find(outTradeNo))!;
    }
    const fields = {
      appid: pay.appId,
      noncestr: randomHex(16),
      package: 'Sign=WXPay',
      partnerid: pay.merchantId,
      prepayid: order.prepay_id!,
      timestamp: String(Math.floor(now() / 1000)),
    };
    return {
      package: fields.package,
      appid: fields.appid,
      sign: signPayment(fields, pay.merchantKey),
      partnerid: fields.partnerid,
      prepayid: fields.prepayid,
      noncestr: fields.noncestr,
      timestamp: fields.timestamp,
    };
  }

  /**
   * The order of a ride's deduction through the passenger's contract, stored in the caller's
   * transaction `db` with the ride (being processed); `applyDeductions` then asks the provider.
   */
  async addDeduction(db: ServerDatabase, rideId: number): Promise<string> {
    const created = this.deps.now();
    const outTradeNo = this.newOrderNumber(created);
    await db.rideOrders.insert({
      out_trade_no: outTradeNo,
      ride_id: rideId,
      kind: 'deduction',
      prepay_id: null,
      state: 'to apply',
      created_at: created,
    });
    return outTradeNo;
  }

  /** Asks the provider for these deductions, in the background (see `idle`). */
  applyDeductions(outTradeNos: readonly string[]): void {
    this.track(async () => {
      for (const outTradeNo of outTradeNos) await this.apply(outTradeNo);
    });
  }

  /**
   * Takes the provider's word on an order, from its notice or its query: paid (the ride,
   * or money to refund), failed (a deduction: the ride unpaid), or nothing yet.
   */
  async takeResult(order: RideOrderRow, fields: NoticeFields): Promise<void> {
    const { db, now, rideTime, notices, log } = this.deps;
    if (isFinal(order)) return;
    const outcome = outcomeOf(fields);
    if (outcome === 'waiting') return;
    if (outcome === 'failed') {
      if (order.state === 'failed') return;
      if (order.kind === 'app') {
        // Closed or expired unpaid: the ride stays unpaid, and its next payment gets a new order.
        if (fields.trade_state !== undefined)
          await db.rideOrders.settle(order.out_trade_no, 'failed', null, now());
        return;
      }
      const ride = await failDeduction(db, order.out_trade_no, now());
      log('deduction failed', {
        order: order.out_trade_no,
        code: fields.err_code ?? fields.trade_state,
      });
      if (ride !== undefined) await notices.rideCharged(ride);
      return;
    }
    checkPaidAmount(fields, (await db.rides.find(order.ride_id))!.real_amount);
    const paid = await payOrder(
      db,
      order.out_trade_no,
      fields.transaction_id ?? '',
      now(),
      rideTime,
    );
    // Another process took this result a moment before.
    if (paid === undefined) return;
    const { ride, refund } = paid;
    if (refund) {
      // Never lost: the order keeps the payment, and the operator refunds it.
      this.deps.warn('payment to refund: the ride was paid already', {
        order: order.out_trade_no,
        transaction: fields.transaction_id,
        ride: ride.trans_seq_id,
        fen: ride.real_amount,
      });
      return;
    }
    await notices.rideCharged(ride);
  }

  /**
   * One round of the orders whose result has not come: deductions not yet taken are asked
   * for again, and orders waiting longer than RESULT_WAIT_MS are looked up.
   */
  settleWaiting(): Promise<void> {
    return this.track(async () => {
      const { db, now } = this.deps;
      const due = now() - RESULT_WAIT_MS;
      for (const order of await db.rideOrders.waiting('to apply', now(), WAITING_PER_ROUND)) {
        await this.apply(order.out_trade_no);
      }
      for (const order of await db.rideOrders.waiting('open', due, WAITING_PER_ROUND)) {
        await this.lookUp(order);
      }
    });
  }

  /** Settles waiting orders now and every SETTLE_WAITING_EVERY_MS; gives the call that stops. */
  start(): () => void {
    const round = () => void this.settleWaiting();
    round();
    const timer = setInterval(round, SETTLE_WAITING_EVERY_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Resolves once the work started so far (deductions, rounds) has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private track(work: () => Promise<void>): Promise<void> {
    const running = work().catch((error: unknown) => {
      this.deps.log('payment work failed', { error: (error as Error).message });
    });
    this.running.add(running);
    void running.finally(() => this.running.delete(running));
    return running;
  }

  private async apply(outTradeNo: string): Promise<void> {
    const { db, provider, log } = this.deps;
    // A round and the batch that stored it may both reach the same order.
    if (this.applying.has(outTradeNo)) return;
    const order = await db.rideOrders.find(outTradeNo);
    if (order?.state !== 'to apply') return;
    const ride = (await db.rides.find(order.ride_id))!;
    const contract = await db.contracts.inForce(ride.user_id);
    this.applying.add(outTradeNo);
    try {
      if (contract === undefined) throw new PaymentRefused('NO_CONTRACT', 'no contract in force');
      await provider.applyDeduction({
        outTradeNo,
        totalFee: ride.real_amount,
        description: `${ORDER_DESCRIPTION} ${ride.line_name}`.trim(),
        contractId: contract.contract_id!,
        notifyUrl: this.notifyUrl,
      });
      // Its notice may have come first.
      await db.rideOrders.move(outTradeNo, 'to apply', 'open');
    } catch (error) {
      if (error instanceof PaymentUnavailable) {
        // Asked again in the next round.
        log('deduction not taken', { order: outTradeNo, reason: error.message });
        return;
      }
      if (!(error instanceof PaymentRefused)) throw error;
      await this.takeResult((await db.rideOrders.find(outTradeNo))!, {
        result_code: 'FAIL',
        err_code: error.code,
      });
    } finally {
      this.applying.delete(outTradeNo);
    }
  }

  private async lookUp(order: RideOrderRow): Promise<void> {
    let fields: NoticeFields;
    try {
      fields = await this.deps.provider.queryOrder(order.kind, order.out_trade_no);
    } catch (error) {
      if (!(error instanceof PaymentRefused || error instanceof PaymentUnavailable)) throw error;
      this.deps.log('order query failed', { order: order.out_trade_no, reason: error.message });
      return;
    }
    // Past its expiry an app order still unpaid can be paid no more.
    const expired =
      order.kind === 'app' && order.created_at + APP_ORDER_LIFETIME_MS < this.deps.now();
    if (expired && outcomeOf(fields) === 'waiting') fields = { ...fields, trade_state: 'CLOSED' };
    try {
      await this.takeResult((await this.deps.db.rideOrders.find(order.out_trade_no))!, fields);
    } catch (error) {
      if (!(error instanceof ResultRefusal)) throw error;
      this.deps.log('order query refused', { order: order.out_trade_no, reason: error.message });
    }
  }

  /** 32 characters at most, the provider's limit: the time and random digits. */
  private newOrderNumber(now: number): string {
    return `QT${this.deps.rideTime(now)}${randomHex(8)}`;
  }
}

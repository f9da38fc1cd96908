import { AccountState } from '../account_state';
import { maskPhone } from '../server_log';
import { ProtocolRefusal, ResultCode } from '../protocol';
import { CONTRACT_NOTIFY_PATH } from '../pay_notice';
import type { ProtocolRouter } from '../protocol_router';
import { PaymentRefused, PaymentUnavailable } from '../pay_provider';
import { randomSerial, signPayment } from '../payment';
import { REUSE_OPEN_CONTRACT_MS } from '../retention';
import type { ServerContext } from '../server_context';

const PAY_CHANNEL_REFUSED_STATES: readonly number[] = [
  AccountState.blacklisted,
  AccountState.closed,
];

export function registerPayRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  const { db } = ctx;

  // The ride's open order at the payment provider, or a new one: the app hands its
  // parameters to the payment app, whose payment the provider's notice settles.
  router.userPost('/trans/apppay', ['transSeqId'], async (body, user, _origin, clientAddress) => {
    const ride = await db.rides.findBySeqOfUser(body.transSeqId ?? '', user.id);
    if (ride === undefined) throw new ProtocolRefusal(ResultCode.noSuchRide);
    if (ride.pay_status !== 0) throw new ProtocolRefusal(ResultCode.rideNotPayable);
    try {
      return await ctx.payments.appOrder(ride, clientAddress);
    } catch (error) {
      if (!(error instanceof PaymentRefused || error instanceof PaymentUnavailable)) throw error;
      ctx.log('payment order not made', { reason: error.message });
      throw new ProtocolRefusal(ResultCode.payUnavailable);
    }
  });

  // The contract takes effect only when the payment provider's signed notice arrives at
  // notify_url (CONTRACT_NOTIFY_PATH). A blacklisted or closed account
  // opens no channel: it would be charged for rides it may not take.
  router.userPost('/paychannel/open', [], async (_body, user, origin) => {
    if (PAY_CHANNEL_REFUSED_STATES.includes(user.state)) {
      throw new ProtocolRefusal(ResultCode.stateForbids);
    }
    const now = ctx.now();
    // The passenger's open request, while it is young, is handed out again: opening the
    // channel again and again (a tap on "开通" each time the payment app is left) makes no rows.
    const open = await db.contracts.findLatestOpen(user.id);
    const reused = open !== undefined && now - open.created_at < REUSE_OPEN_CONTRACT_MS;
    const madeAt = reused ? open.created_at : now;
    const contract = {
      appid: ctx.pay.appId,
      contract_code: `QT${String(user.id).padStart(8, '0')}${Math.floor(madeAt / 1000)}`,
      contract_display_account: maskPhone(user.phone),
      mch_id: ctx.pay.merchantId,
      notify_url: `${origin}${CONTRACT_NOTIFY_PATH}`,
      plan_id: ctx.pay.contractPlanId,
      request_serial: reused ? open.request_serial : randomSerial(),
      return_app: '3',
      timestamp: String(Math.floor(now / 1000)),
      version: '1.0',
    };
    if (!reused) await db.contracts.insert(contract.request_serial, user.id, now);
    return {
      contract_display_account: contract.contract_display_account,
      request_serial: contract.request_serial,
      contract_code: contract.contract_code,
      appid: contract.appid,
      appId: contract.appid,
      sign: signPayment(contract, ctx.pay.merchantKey),
      return_app: contract.return_app,
      mch_id: contract.mch_id,
      notify_url: contract.notify_url,
      version: contract.version,
      plan_id: contract.plan_id,
      timestamp: contract.timestamp,
    };
  });
}

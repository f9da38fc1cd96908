import { AccountState } from '../account_state';
import { maskPhone } from './account';
import { ProtocolRefusal, ResultCode } from '../protocol';
import { CONTRACT_NOTIFY_PATH } from '../pay_notice';
import type { ProtocolRouter } from '../protocol_router';
import { randomHex, randomSerial, signPayment } from '../payment';
import type { ServerContext } from '../server_context';

const PAY_CHANNEL_REFUSED_STATES: readonly number[] = [
  AccountState.blacklisted,
  AccountState.closed,
];

export function registerPayRoutes(router: ProtocolRouter, ctx: ServerContext): void {
  const { db } = ctx;

  router.userPost('/trans/apppay', ['transSeqId'], async (body, user) => {
    const ride = await db.rides.findBySeqOfUser(body.transSeqId ?? '', user.id);
    if (ride === undefined) throw new ProtocolRefusal(ResultCode.noSuchRide);
    if (ride.pay_status !== 0) throw new ProtocolRefusal(ResultCode.rideNotPayable);
    const now = ctx.now();
    const order = {
      appid: ctx.pay.appId,
      noncestr: randomHex(16),
      package: 'Sign=WXPay',
      partnerid: ctx.pay.merchantId,
      prepayid: `wx${ctx.rideTime(now)}${randomHex(9)}`,
      timestamp: String(Math.floor(now / 1000)),
    };
    await db.payOrders.insert(order.prepayid, ride.id, now);
    return {
      package: order.package,
      appid: order.appid,
      sign: signPayment(order, ctx.pay.merchantKey),
      partnerid: order.partnerid,
      prepayid: order.prepayid,
      noncestr: order.noncestr,
      timestamp: order.timestamp,
    };
  });

  // The contract takes effect only when the payment provider's signed notice arrives at
  // notify_url (CONTRACT_NOTIFY_PATH). A blacklisted or closed account
  // opens no channel: it would be charged for rides it may not take.
  router.userPost('/paychannel/open', [], async (_body, user, origin) => {
    if (PAY_CHANNEL_REFUSED_STATES.includes(user.state)) {
      throw new ProtocolRefusal(ResultCode.stateForbids);
    }
    const now = ctx.now();
    const contract = {
      appid: ctx.pay.appId,
      contract_code: `QT${String(user.id).padStart(8, '0')}${Math.floor(now / 1000)}`,
      contract_display_account: maskPhone(user.phone),
      mch_id: ctx.pay.merchantId,
      notify_url: `${origin}${CONTRACT_NOTIFY_PATH}`,
      plan_id: ctx.pay.contractPlanId,
      request_serial: randomSerial(),
      return_app: '3',
      timestamp: String(Math.floor(now / 1000)),
      version: '1.0',
    };
    await db.contracts.insert(contract.request_serial, user.id, now);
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

import type { FastifyInstance } from 'fastify';
import { reportedState } from '../account_state';
import type { UserRow } from '../db';
import { toRecord } from '../records';
import type { ServerContext } from '../server_context';
import { hashSessionToken } from '../session_token';
import { CONTRACT_NOTIFY_PATH, ORDER_NOTIFY_PATH, type NoticeFields } from '../pay_notice';
import { randomSerial } from '../payment';
import { SimulatedNoticeRefused, sendSimulatedNotice } from '../pay_simulator';
import {
  SettlementError,
  confirmableContract,
  payableOrder,
  verifySignature,
  type SettlementRefusal,
} from '../settlement';
import { DevBody, DevRequestError } from './dev_body';

/** The merchant shown on the payment app's sheet. */
export const MERCHANT_NAME = '青檀公交';

/** The fields of an order and of a contract that the merchant signature covers. */
const ORDER_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'];
const CONTRACT_FIELDS = [
  'appid',
  'contract_code',
  'contract_display_account',
  'mch_id',
  'notify_url',
  'plan_id',
  'request_serial',
  'return_app',
  'timestamp',
  'version',
];

const REFUSAL_STATUS: Record<SettlementRefusal, number> = {
  forged: 400,
  unknown: 404,
  foreign: 403,
  done: 409,
};

/**
 * The paying passenger when the payment simulator calls: it is the passenger's own payment
 * app, sends the signed parameters it was handed (checked here) and names the passenger by
 * the app's session token. Undefined for a scenario driver, which stands in for WeChat's
 * notice and names only the order or contract.
 */
async function simulatorPayer(
  ctx: ServerContext,
  body: DevBody,
  signedNames: readonly string[],
): Promise<UserRow | undefined> {
  if (!body.has('token')) return undefined;
  const fields: Record<string, string> = {};
  for (const name of signedNames) fields[name] = body.text(name);
  verifySignature(ctx.pay.merchantKey, { fields, sign: body.text('sign') });
  const payer = await ctx.db.sessions.findUser(hashSessionToken(body.text('token')), ctx.now());
  if (payer === undefined) throw new DevRequestError('the payer is not signed in', 401);
  return payer;
}

/** Sends the provider's notice as WeChat would (see `sendSimulatedNotice`). */
async function sendNotice(
  scope: FastifyInstance,
  ctx: ServerContext,
  path: string,
  fields: NoticeFields,
) {
  try {
    await sendSimulatedNotice(scope, ctx.pay, path, fields);
  } catch (error) {
    if (!(error instanceof SimulatedNoticeRefused)) throw error;
    throw new DevRequestError(`the notice was refused: ${error.message}`, 502);
  }
}

/** The payer's id at the payment provider, as its notices name them. */
const openIdOf = (user: UserRow) => `o${user.channel_user_id}`;

async function settle<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof SettlementError) {
      throw new DevRequestError(error.message, REFUSAL_STATUS[error.reason]);
    }
    throw error;
  }
}

/** The payment simulator's side of WeChat Pay: the order's sheet, settlement, contracts. */
export function registerDevPayRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // What the payment app shows before the passenger confirms.
  scope.get<{ Params: { prepayid: string } }>('/pay/orders/:prepayid', async (request) => {
    const order = await db.rideOrders.findByPrepayId(request.params.prepayid);
    if (order === undefined) throw new DevRequestError('no such payment order', 404);
    const ride = (await db.rides.find(order.ride_id))!;
    return {
      merchant: MERCHANT_NAME,
      outTradeNo: order.out_trade_no,
      amount: ride.real_amount,
      lineName: ride.line_name,
      settled: order.state !== 'open',
    };
  });

  scope.get<{ Params: { serial: string } }>('/pay/contracts/:serial', async (request) => {
    const contract = await db.contracts.find(request.params.serial);
    if (contract === undefined) throw new DevRequestError('no such contract', 404);
    return { merchant: MERCHANT_NAME, confirmed: contract.confirmed_at !== null };
  });

  // Confirms the contract named by "request_serial", or (a driver) the newest open one of
  // "phone": WeChat's notice goes to the contract's notify_url, which settles it.
  scope.post('/pay/contract', async (request) => {
    const body = new DevBody(request.body);
    const { contract, notifyPath } = await settle(async () => {
      const payer = await simulatorPayer(ctx, body, CONTRACT_FIELDS);
      let serial: string;
      if (body.has('request_serial')) {
        serial = body.text('request_serial');
      } else {
        const user = await db.users.findByPhone(body.text('phone'));
        const open = user === undefined ? undefined : await db.contracts.findLatestOpen(user.id);
        if (open === undefined) throw new DevRequestError('no open contract', 404);
        serial = open.request_serial;
      }
      // The app's parameters are signed, their notify_url with them.
      const named =
        payer === undefined ? CONTRACT_NOTIFY_PATH : new URL(body.text('notify_url')).pathname;
      return { contract: await confirmableContract(db, serial, payer), notifyPath: named };
    });
    const owner = (await db.users.findById(contract.user_id))!;
    await sendNotice(scope, ctx, notifyPath, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      mch_id: ctx.pay.merchantId,
      plan_id: ctx.pay.contractPlanId,
      request_serial: contract.request_serial,
      contract_id: `2${contract.request_serial}`,
      change_type: 'ADD',
      operate_time: ctx.rideTime(ctx.now()),
      openid: openIdOf(owner),
    });
    return { state: reportedState((await db.users.findById(contract.user_id))!) };
  });

  // The contract in force of "phone" ends, as when the passenger ends it in WeChat.
  scope.post('/pay/contract/end', async (request) => {
    const user = await db.users.findByPhone(new DevBody(request.body).text('phone'));
    const contract = user === undefined ? undefined : await db.contracts.inForce(user.id);
    if (user === undefined || contract === undefined) {
      throw new DevRequestError('no contract in force', 404);
    }
    await sendNotice(scope, ctx, CONTRACT_NOTIFY_PATH, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      mch_id: ctx.pay.merchantId,
      plan_id: ctx.pay.contractPlanId,
      request_serial: contract.request_serial,
      contract_id: contract.contract_id!,
      change_type: 'DELETE',
      contract_termination_mode: '2',
      operate_time: ctx.rideTime(ctx.now()),
      openid: openIdOf(user),
    });
    return { state: reportedState((await db.users.findById(user.id))!) };
  });

  scope.post('/pay/order', async (request) => {
    const body = new DevBody(request.body);
    const { order, ride } = await settle(async () =>
      payableOrder(db, body.text('prepayid'), await simulatorPayer(ctx, body, ORDER_FIELDS)),
    );
    const owner = (await db.users.findById(ride.user_id))!;
    await sendNotice(scope, ctx, ORDER_NOTIFY_PATH, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: ctx.pay.appId,
      mch_id: ctx.pay.merchantId,
      openid: openIdOf(owner),
      trade_type: 'APP',
      bank_type: 'OTHERS',
      total_fee: String(ride.real_amount),
      cash_fee: String(ride.real_amount),
      transaction_id: `42${randomSerial()}`,
      out_trade_no: order.out_trade_no,
      time_end: ctx.rideTime(ctx.now()),
    });
    return { record: toRecord((await db.rides.find(ride.id))!) };
  });
}

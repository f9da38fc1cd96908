import type { FastifyInstance } from 'fastify';
import { reportedState } from '../account_state';
import type { UserRow } from '../db';
import { ContractNoticeState } from '../push_notices';
import { toRecord } from '../records';
import type { ServerContext } from '../server_context';
import { hashSessionToken } from '../session_token';
import {
  SettlementError,
  confirmContract,
  settleOrder,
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
function simulatorPayer(
  ctx: ServerContext,
  body: DevBody,
  signedNames: readonly string[],
): UserRow | undefined {
  if (!body.has('token')) return undefined;
  const fields: Record<string, string> = {};
  for (const name of signedNames) fields[name] = body.text(name);
  verifySignature(ctx.db, { fields, sign: body.text('sign') });
  const payer = ctx.db.sessions.findUser(hashSessionToken(body.text('token')), ctx.now());
  if (payer === undefined) throw new DevRequestError('the payer is not signed in', 401);
  return payer;
}

function settle<T>(work: () => T): T {
  try {
    return work();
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
    const order = db.payOrders.find(request.params.prepayid);
    if (order === undefined) throw new DevRequestError('no such payment order', 404);
    const ride = db.rides.find(order.ride_id)!;
    return {
      merchant: MERCHANT_NAME,
      amount: ride.real_amount,
      lineName: ride.line_name,
      settled: order.settled_at !== null,
    };
  });

  scope.get<{ Params: { serial: string } }>('/pay/contracts/:serial', async (request) => {
    const contract = db.contracts.find(request.params.serial);
    if (contract === undefined) throw new DevRequestError('no such contract', 404);
    return { merchant: MERCHANT_NAME, confirmed: contract.confirmed_at !== null };
  });

  // Confirms the contract named by "request_serial", or (a driver) the newest open one of "phone".
  scope.post('/pay/contract', async (request) => {
    const body = new DevBody(request.body);
    const contract = settle(() => {
      const payer = simulatorPayer(ctx, body, CONTRACT_FIELDS);
      let serial: string;
      if (body.has('request_serial')) {
        serial = body.text('request_serial');
      } else {
        const user = db.users.findByPhone(body.text('phone'));
        const open = user === undefined ? undefined : db.contracts.findLatestOpen(user.id);
        if (open === undefined) throw new DevRequestError('no open contract', 404);
        serial = open.request_serial;
      }
      return confirmContract(db, serial, payer, ctx.now());
    });
    ctx.push.notifyContract(contract.user_id, ContractNoticeState.signed);
    return { state: reportedState(db.users.findById(contract.user_id)!) };
  });

  scope.post('/pay/order', async (request) => {
    const body = new DevBody(request.body);
    const ride = settle(() => {
      const payer = simulatorPayer(ctx, body, ORDER_FIELDS);
      return settleOrder(db, body.text('prepayid'), payer, ctx.now(), ctx.rideTime);
    });
    ctx.push.notifyRide(ride);
    return { record: toRecord(ride) };
  });
}

import type { FastifyInstance } from 'fastify';
import { AccountState, reportedState } from '../account_state';
import type { ContractRow } from '../db';
import { PAY_NAME } from '../payment';
import { ContractNoticeState } from '../push_notices';
import { rideTime, toRecord } from '../records';
import type { ServerContext } from '../server_context';
import { DevBody, DevRequestError } from './dev_body';

/** The payment simulator's side of WeChat Pay: contract confirmation and order settlement. */
export function registerDevPayRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Confirms the contract named by "request_serial", or the newest open one of "phone".
  scope.post('/pay/contract', async (request) => {
    const body = new DevBody(request.body);
    let contract: ContractRow | undefined;
    if (body.has('request_serial')) {
      contract = db.findContract(body.text('request_serial'));
      if (contract !== undefined && contract.confirmed_at !== null) {
        throw new DevRequestError('contract already confirmed', 409);
      }
    } else {
      const user = db.findUserByPhone(body.text('phone'));
      contract = user === undefined ? undefined : db.findLatestOpenContract(user.id);
    }
    if (contract === undefined) throw new DevRequestError('no open contract', 404);
    const open = contract;
    db.inTransaction(() => {
      db.confirmContract(open.request_serial, ctx.now());
      const user = db.findUserById(open.user_id)!;
      if (user.state === AccountState.noPayChannel) db.setUserState(user.id, AccountState.normal);
    });
    ctx.push.notifyContract(open.user_id, ContractNoticeState.signed);
    return { state: reportedState(db.findUserById(open.user_id)!) };
  });

  scope.post('/pay/order', async (request) => {
    const prepayId = new DevBody(request.body).text('prepayid');
    const order = db.findPayOrder(prepayId);
    if (order === undefined) throw new DevRequestError('no such payment order', 404);
    const ride = db.findRide(order.ride_id)!;
    if (order.settled_at !== null || ride.pay_status !== 0) {
      throw new DevRequestError('ride already paid', 409);
    }
    const now = ctx.now();
    db.inTransaction(() => {
      db.markRidePaid(ride.id, PAY_NAME, rideTime(now));
      db.settlePayOrder(prepayId, now);
    });
    const settled = db.findRide(ride.id)!;
    ctx.push.notifyRide(settled);
    return { record: toRecord(settled) };
  });
}

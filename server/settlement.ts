import { AccountState } from './account_state';
import type { ContractRow, PayOrderRow, RideRow, ServerDatabase, UserRow } from './db';
import { sameText } from './pay_notice';
import { PAY_NAME, signPayment } from './payment';
import type { RideTimeFormat } from './records';

/**
 * What WeChat's confirmation of a payment or a contract does to our records.
 *
 * Arrears payment of one ride:
 * | before                           | after                                  |
 * | -------------------------------- | -------------------------------------- |
 * | ride unpaid (payStatus 0)        | paid: payStatus 1, payTime now, payName |
 * | user 3 (arrears), no unpaid left | 1 (normal)                             |
 * | user 3, other rides still unpaid | 3                                      |
 * | any other user state             | unchanged (a blacklist is the operator's) |
 *
 * Auto-deduct contract confirmed:
 * | user state                       | after                                  |
 * | -------------------------------- | -------------------------------------- |
 * | 0 (no payment channel)           | 1 (normal)                             |
 * | 2 (daily limit reached)          | 2: the channel was open; the limit is the day's |
 * | any other                        | unchanged: arrears are settled by paying them |
 *
 * Either is refused when the payer is not the owner, when the parameters are not the ones
 * we signed, or when it has been confirmed before.
 */
export type SettlementRefusal = 'forged' | 'unknown' | 'foreign' | 'done';

export class SettlementError extends Error {
  constructor(readonly reason: SettlementRefusal) {
    super(REFUSAL_TEXT[reason]);
  }
}

const REFUSAL_TEXT: Record<SettlementRefusal, string> = {
  forged: 'the parameters do not carry our signature',
  unknown: 'no such payment order or contract',
  foreign: 'the order or contract belongs to another user',
  done: 'already settled',
};

/** The fields of an order as the app hands them to WeChat, with the merchant signature. */
export interface SignedFields {
  fields: Record<string, string>;
  sign: string;
}

/** Refuses parameters that are not exactly the ones we signed with the merchant key. */
export function verifySignature(merchantKey: string, signed: SignedFields): void {
  if (!sameText(signPayment(signed.fields, merchantKey), signed.sign)) {
    throw new SettlementError('forged');
  }
}

/** The open order `prepayId` and its unpaid ride; `payer`, when named, must own it. */
export async function payableOrder(
  db: ServerDatabase,
  prepayId: string,
  payer: UserRow | undefined,
): Promise<{ order: PayOrderRow; ride: RideRow }> {
  const order = await db.payOrders.find(prepayId);
  if (order === undefined) throw new SettlementError('unknown');
  const ride = (await db.rides.find(order.ride_id))!;
  if (payer !== undefined && ride.user_id !== payer.id) throw new SettlementError('foreign');
  if (order.settled_at !== null || ride.pay_status !== 0) throw new SettlementError('done');
  return { order, ride };
}

/**
 * Pays the ride of the order `prepayId`; `payer`, when named, must own it. The ride as it
 * is now.
 */
export function settleOrder(
  db: ServerDatabase,
  prepayId: string,
  payer: UserRow | undefined,
  now: number,
  rideTime: RideTimeFormat,
): Promise<RideRow> {
  return db.inTransaction(async (tx) => {
    const { order, ride } = await payableOrder(tx, prepayId, payer);
    // Settled once: of two notices at once (two processes), the second finds it done.
    if (!(await tx.payOrders.settle(order.prepay_id, now))) throw new SettlementError('done');
    await tx.rides.markPaid(ride.id, PAY_NAME, rideTime(now));
    const owner = (await tx.users.findById(ride.user_id))!;
    if (owner.state === AccountState.arrears && (await tx.rides.count(owner.id, true)) === 0) {
      await tx.users.setState(owner.id, AccountState.normal);
    }
    return (await tx.rides.find(ride.id))!;
  });
}

/** The state a user holds once a contract of theirs is confirmed. */
export function stateAfterContract(state: number): number {
  return state === AccountState.noPayChannel ? AccountState.normal : state;
}

/** The open contract `requestSerial`; `payer`, when named, must own it. */
export async function confirmableContract(
  db: ServerDatabase,
  requestSerial: string,
  payer: UserRow | undefined,
): Promise<ContractRow> {
  const contract = await db.contracts.find(requestSerial);
  if (contract === undefined) throw new SettlementError('unknown');
  if (payer !== undefined && contract.user_id !== payer.id) throw new SettlementError('foreign');
  if (contract.confirmed_at !== null) throw new SettlementError('done');
  return contract;
}

/**
 * Confirms the open contract `requestSerial`; `payer`, when named, must own it. The contract
 * is then in force and the user's state follows.
 */
export function confirmContract(
  db: ServerDatabase,
  requestSerial: string,
  payer: UserRow | undefined,
  now: number,
): Promise<ContractRow> {
  return db.inTransaction(async (tx) => {
    const contract = await confirmableContract(tx, requestSerial, payer);
    // Confirmed once: of two notices at once (two processes), the second finds it done.
    if (!(await tx.contracts.confirm(requestSerial, now))) throw new SettlementError('done');
    const user = (await tx.users.findById(contract.user_id))!;
    const next = stateAfterContract(user.state);
    if (next !== user.state) await tx.users.setState(user.id, next);
    return (await tx.contracts.find(requestSerial))!;
  });
}

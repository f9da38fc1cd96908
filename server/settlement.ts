import { AccountState } from './account_state';
import type { ContractRow, RideOrderRow, RideRow, ServerDatabase, UserRow } from './db';
import { sameText } from './pay_notice';
import { PAY_NAME, signPayment } from './payment';
import type { RideTimeFormat } from './records';
import { markUnpaid } from './rides';

/**
 * What the payment provider's word on an order or a contract does to our records.
 *
 * An order of a ride paid (in the payment app, or deducted through the contract):
 * | before                               | after                                      |
 * | ------------------------------------ | ------------------------------------------ |
 * | ride unpaid (0) or being processed (9) | paid: payStatus 1, payTime now, payName; the order "paid" |
 * | ride paid already (1, 2, 4)          | unchanged; the order "to refund": the money goes back |
 * | user 3 (arrears), no unpaid ride left | 1 with a contract in force, else 0        |
 * | user 3, other rides still unpaid     | 3                                          |
 * | any other user state                 | unchanged (a blacklist is the operator's)  |
 *
 * A deduction that failed: the ride being processed becomes unpaid (0), and the account
 * follows the table of rides.ts (normal and at the day's limit go into arrears).
 *
 * A contract signed (the provider's notice, change_type ADD):
 * | user state                       | after                                          |
 * | -------------------------------- | ---------------------------------------------- |
 * | 0 (no payment channel)           | 1, or 3 while a ride is unpaid                 |
 * | any other                        | unchanged: arrears are settled by paying them  |
 *
 * A contract ended (change_type DELETE; at the provider, by the passenger or the operator):
 * | user state                       | after                                          |
 * | -------------------------------- | ---------------------------------------------- |
 * | 1 (also reported −1), 2          | 0: no payment channel; its certificates are void, its session stays |
 * | 5 (closure pending)              | 5, and 0 when the closure is withdrawn         |
 * | 3 and any other                  | unchanged: arrears stay arrears                |
 *
 * The app's own settlement (the payment simulator) is refused when the payer is not the
 * owner, when the parameters are not the ones we signed, or when it was settled before.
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

/** The open app order of `prepayId` and its unpaid ride; `payer`, when named, must own it. */
export async function payableOrder(
  db: ServerDatabase,
  prepayId: string,
  payer: UserRow | undefined,
): Promise<{ order: RideOrderRow; ride: RideRow }> {
  const order = await db.rideOrders.findByPrepayId(prepayId);
  if (order === undefined) throw new SettlementError('unknown');
  const ride = (await db.rides.find(order.ride_id))!;
  if (payer !== undefined && ride.user_id !== payer.id) throw new SettlementError('foreign');
  if (order.state !== 'open' || ride.pay_status !== 0) throw new SettlementError('done');
  return { order, ride };
}

/** Whether the order's word has come: paid, to refund, or a failure that nothing changes. */
export function isFinal(order: RideOrderRow): boolean {
  return order.state === 'paid' || order.state === 'to refund';
}

/** The user's state once nothing of theirs is unpaid: normal only with a contract in force. */
async function stateWithoutArrears(db: ServerDatabase, userId: number): Promise<number> {
  return (await db.contracts.inForce(userId)) === undefined
    ? AccountState.noPayChannel
    : AccountState.normal;
}

/**
 * Records the provider's payment of the order: the ride is paid, or, paid already, the
 * order is money to refund. The ride as it is now and which of the two it was; undefined
 * when the order's result had been taken already (two processes took it at once).
 */
export function payOrder(
  db: ServerDatabase,
  outTradeNo: string,
  transactionId: string,
  now: number,
  rideTime: RideTimeFormat,
): Promise<{ ride: RideRow; refund: boolean } | undefined> {
  return db.inTransaction(async (tx) => {
    const order = (await tx.rideOrders.find(outTradeNo))!;
    const ride = (await tx.rides.find(order.ride_id))!;
    const refund = ride.pay_status !== 0 && ride.pay_status !== 9;
    const state = refund ? 'to refund' : 'paid';
    if (!(await tx.rideOrders.settle(outTradeNo, state, transactionId, now))) return undefined;
    if (refund) return { ride, refund };
    await tx.rides.markPaid(ride.id, PAY_NAME, rideTime(now));
    const owner = (await tx.users.findById(ride.user_id))!;
    if (owner.state === AccountState.arrears && (await tx.rides.count(owner.id, true)) === 0) {
      await tx.users.setState(owner.id, await stateWithoutArrears(tx, owner.id));
    }
    return { ride: (await tx.rides.find(ride.id))!, refund };
  });
}

/**
 * Records a deduction the provider refused or could not collect; the ride it was for, when
 * that ride became unpaid by it.
 */
export function failDeduction(
  db: ServerDatabase,
  outTradeNo: string,
  now: number,
): Promise<RideRow | undefined> {
  return db.inTransaction(async (tx) => {
    const order = (await tx.rideOrders.find(outTradeNo))!;
    if (!(await tx.rideOrders.settle(outTradeNo, 'failed', null, now))) return undefined;
    const ride = (await tx.rides.find(order.ride_id))!;
    return ride.pay_status === 9 ? markUnpaid(tx, ride.id) : undefined;
  });
}

/** The state a user holds once a contract of theirs is signed. */
async function stateAfterContract(db: ServerDatabase, user: UserRow): Promise<number> {
  if (user.state !== AccountState.noPayChannel) return user.state;
  return (await db.rides.count(user.id, true)) > 0 ? AccountState.arrears : AccountState.normal;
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
 * Confirms the open contract `requestSerial` as the provider's `contractId`; `payer`, when
 * named, must own it. The contract is then in force and the user's state follows.
 */
export function confirmContract(
  db: ServerDatabase,
  requestSerial: string,
  contractId: string,
  payer: UserRow | undefined,
  now: number,
): Promise<ContractRow> {
  return db.inTransaction(async (tx) => {
    const contract = await confirmableContract(tx, requestSerial, payer);
    // Confirmed once: of two notices at once (two processes), the second finds it done.
    if (!(await tx.contracts.confirm(requestSerial, contractId, now))) {
      throw new SettlementError('done');
    }
    const user = (await tx.users.findById(contract.user_id))!;
    const next = await stateAfterContract(tx, user);
    if (next !== user.state) await tx.users.setState(user.id, next);
    return (await tx.contracts.find(requestSerial))!;
  });
}

/** States that lose the payment channel with the contract; the others keep theirs. */
const CHANNEL_STATES: readonly number[] = [AccountState.normal, AccountState.dailyLimit];

/**
 * Ends the contract the provider calls `contractId`; its owner's id, or undefined when it
 * was known to have ended. Unknown ids are refused.
 */
export function endContract(
  db: ServerDatabase,
  contractId: string,
  now: number,
): Promise<number | undefined> {
  return db.inTransaction(async (tx) => {
    const contract = await tx.contracts.findByContractId(contractId);
    if (contract === undefined) throw new SettlementError('unknown');
    if (contract.ended_at !== null) return undefined;
    await tx.contracts.end(contract.request_serial, now);
    const user = (await tx.users.findById(contract.user_id))!;
    // A second contract in force (signed before this one's end was told) keeps the channel.
    if ((await tx.contracts.inForce(user.id)) !== undefined) return user.id;
    if (CHANNEL_STATES.includes(user.state)) {
      await tx.users.setState(user.id, AccountState.noPayChannel);
    }
    if (
      user.state === AccountState.closurePending &&
      CHANNEL_STATES.includes(user.state_before_closure ?? AccountState.noPayChannel)
    ) {
      await tx.users.setStateBeforeClosure(user.id, AccountState.noPayChannel);
    }
    return user.id;
  });
}

import type { FastifyInstance } from 'fastify';
import type { ServerDatabase } from './db';
import type { PayIds } from './pay_ids';
import { noticeText, readNotice, signNotice, type NoticeFields } from './pay_notice';
import { PaymentRefused, type PaymentProvider } from './pay_provider';
import { randomHex, randomSerial } from './payment';
import type { RideTimeFormat } from './records';

/** A notice the simulator sent was not taken; `reason` is the server's return_msg. */
export class SimulatedNoticeRefused extends Error {}

/**
 * Sends the provider's notice, signed with the merchant key, to the path the merchant named
 * (a protocol path, outside the developer API), as WeChat would; throws when it is not taken.
 */
export async function sendSimulatedNotice(
  app: Pick<FastifyInstance, 'inject'>,
  pay: PayIds,
  path: string,
  fields: NoticeFields,
): Promise<void> {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'text/xml' },
    payload: noticeText(signNotice({ ...fields, nonce_str: randomHex(16) }, pay.merchantKey)),
  });
  const answer = readNotice(reply.body);
  if (answer?.return_code !== 'SUCCESS') {
    throw new SimulatedNoticeRefused(answer?.return_msg ?? String(reply.statusCode));
  }
}

/**
 * The payment provider of a development server (developer API on, no PAY_API_URL): the web
 * build's payment simulator plays the payment app and settles app orders through the
 * developer API, so an order needs only a prepay id of its own; a deduction through a
 * contract in force is paid at once, by the notice the provider would send.
 */
export function simulatedProvider(
  app: Pick<FastifyInstance, 'inject'>,
  db: ServerDatabase,
  pay: PayIds,
  rideTime: RideTimeFormat,
  now: () => number,
): PaymentProvider {
  return {
    name: 'simulator',
    async unifiedOrder() {
      return { prepayId: `wx${rideTime(now())}${randomHex(9)}` };
    },
    async applyDeduction(deduction) {
      const contract = await db.contracts.findByContractId(deduction.contractId);
      if (contract?.ended_at !== null) throw new PaymentRefused('CONTRACT_NOT_EXIST', '');
      const notifyPath = new URL(deduction.notifyUrl).pathname;
      await sendSimulatedNotice(app, pay, notifyPath, {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: pay.appId,
        mch_id: pay.merchantId,
        trade_type: 'PAP',
        trade_state: 'SUCCESS',
        total_fee: String(deduction.totalFee),
        cash_fee: String(deduction.totalFee),
        fee_type: 'CNY',
        transaction_id: `42${randomSerial()}`,
        out_trade_no: deduction.outTradeNo,
        contract_id: deduction.contractId,
        time_end: rideTime(now()),
      });
    },
    // What it settled, it told at once: anything else it was asked about is still unpaid.
    async queryOrder(_kind, outTradeNo) {
      return {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        out_trade_no: outTradeNo,
        trade_state: 'NOTPAY',
      };
    },
  };
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import { ContractNoticeState } from '../push_notices';
import {
  CONTRACT_NOTIFY_PATH,
  ORDER_NOTIFY_PATH,
  noticeAnswer,
  readNotice,
  signedByProvider,
  type NoticeFields,
} from '../pay_notice';
import type { ServerContext } from '../server_context';
import { ResultRefusal } from '../ride_payments';
import { SettlementError, confirmContract, endContract } from '../settlement';

/** A notice is a few hundred bytes; nothing near this is one. */
const NOTICE_BODY_LIMIT = 16 * 1024;

/** Why a notice is not taken, in the answer's return_msg (the provider sends it again). */
class NoticeRefusal extends Error {}

function answer(reply: FastifyReply, failure?: string) {
  return reply.type('text/xml; charset=utf-8').send(noticeAnswer(failure));
}

/** The notice's fields once its signature and merchant are ours; refuses anything else. */
function checkedNotice(ctx: ServerContext, body: unknown): NoticeFields {
  const fields = typeof body === 'string' ? readNotice(body) : undefined;
  if (fields === undefined) throw new NoticeRefusal('not a notice');
  if (!signedByProvider(fields, ctx.pay.merchantKey)) throw new NoticeRefusal('wrong signature');
  if (fields.mch_id !== ctx.pay.merchantId) throw new NoticeRefusal('another merchant');
  return fields;
}

/** Whatever settled it first, a settled order or contract is acknowledged again. */
async function settledOnce(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof SettlementError)) throw error;
    if (error.reason !== 'done') throw new NoticeRefusal(error.message);
  }
}

/**
 * The payment provider's notices of an order's result (an app payment or a deduction) and of
 * a contract signed or ended, outside the developer API: they take effect only with the
 * provider's signature made with the merchant key (PAY_MERCHANT_KEY). The payment simulator
 * sends its notices here, signed the same way.
 */
export function registerPayNotifyRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  scope.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  const handle =
    (take: (fields: NoticeFields) => Promise<void>) =>
    async (request: { body: unknown }, reply: FastifyReply) => {
      try {
        await take(checkedNotice(ctx, request.body));
        return answer(reply);
      } catch (error) {
        if (!(error instanceof NoticeRefusal)) throw error;
        ctx.log('pay notice refused', { reason: error.message }, 'warn');
        return answer(reply, error.message);
      }
    };

  scope.post(
    ORDER_NOTIFY_PATH,
    handle(async (fields) => {
      if (fields.appid !== ctx.pay.appId) throw new NoticeRefusal('another app');
      const order = await db.rideOrders.find(fields.out_trade_no ?? '');
      if (order === undefined) throw new NoticeRefusal('no such order');
      try {
        await ctx.payments.takeResult(order, fields);
      } catch (error) {
        if (error instanceof ResultRefusal) throw new NoticeRefusal(error.message);
        throw error;
      }
    }),
  );

  scope.post(
    CONTRACT_NOTIFY_PATH,
    handle(async (fields) => {
      if (fields.plan_id !== ctx.pay.contractPlanId) throw new NoticeRefusal('another plan');
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return;
      const contractId = fields.contract_id ?? '';
      if (contractId === '') throw new NoticeRefusal('no contract_id');
      if (fields.change_type === 'ADD') {
        await settledOnce(async () => {
          const contract = await confirmContract(
            db,
            fields.request_serial ?? '',
            contractId,
            undefined,
            ctx.now(),
          );
          await ctx.notices.contractChanged(contract.user_id, ContractNoticeState.signed);
        });
      } else if (fields.change_type === 'DELETE') {
        await settledOnce(async () => {
          const userId = await endContract(db, contractId, ctx.now());
          if (userId !== undefined) {
            await ctx.notices.contractChanged(userId, ContractNoticeState.ended);
          }
        });
      } else {
        throw new NoticeRefusal('change_type is neither ADD nor DELETE');
      }
    }),
  );
}

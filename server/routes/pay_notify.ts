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
import { SettlementError, confirmContract, payableOrder, settleOrder } from '../settlement';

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
 * The payment provider's notices of a paid order and of a signed contract, outside the
 * developer API: they take effect only with the provider's signature made with the merchant
 * key (PAY_MERCHANT_KEY). The payment simulator sends its notices here, signed the same way.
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
      // A payment that failed changes nothing: the ride stays unpaid.
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return;
      const prepayId = fields.out_trade_no ?? '';
      await settledOnce(async () => {
        const { ride } = await payableOrder(db, prepayId, undefined);
        if (fields.total_fee !== String(ride.real_amount)) throw new NoticeRefusal('wrong amount');
        const settled = await settleOrder(db, prepayId, undefined, ctx.now(), ctx.rideTime);
        await ctx.notices.rideCharged(settled);
      });
    }),
  );

  scope.post(
    CONTRACT_NOTIFY_PATH,
    handle(async (fields) => {
      if (fields.plan_id !== ctx.pay.contractPlanId) throw new NoticeRefusal('another plan');
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return;
      // An ended contract has no record of its own here: the provider is told so.
      if (fields.change_type !== 'ADD') throw new NoticeRefusal('only signed contracts are taken');
      await settledOnce(async () => {
        const contract = await confirmContract(
          db,
          fields.request_serial ?? '',
          undefined,
          ctx.now(),
        );
        await ctx.notices.contractChanged(contract.user_id, ContractNoticeState.signed);
      });
    }),
  );
}

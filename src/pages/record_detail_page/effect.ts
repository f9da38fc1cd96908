/*
 * Loads one ride and takes a payment for it through WeChat. Page start and a successful payment
 * both dispatch the refresh action, so there is one loading path, whose result goes on as
 * `refreshFinish`. Paying asks the server for an order, turns it into a WeChat request and starts
 * two listeners before handing it over: the page's own, cancelled at page end, and the app-wide
 * watch, which keeps going.
 */
import { ApiUiOptions } from '../../api_client/api_ui_options';
import { PayDao } from '../../dao/pay/pay_dao';
import { RecordDao } from '../../dao/record/record_dao';
import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import type { PayOrderInfo } from '../../model/pay/pay_order_info';
import { WeChat, type WeChatPayRequest } from '../../platform/wechat/wechat';
import { WECHAT_ERR_OK, type WeChatResponse } from '../../platform/wechat/wechat_response';
import { CommonUtil } from '../../utils/common_util';
import { watchArrearsPayments } from '../../service/pay/arrears_payment_watch';
import { RecordDetailAction, RecordDetailActionCreator } from './action';
import type { RecordDetailState } from './state';

type DetailContext = Context<RecordDetailState>;

const WITH_LOADING_AND_TOAST = new ApiUiOptions(true, true);
/**
 * `Number` alone would read '' as 0, ' 1' as 1 and '0x10' as 16; this lets through digits and
 * nothing else.
 */
const DECIMAL = /^\d+$/;

function _initState(_: unknown, ctx: DetailContext): void {
  ctx.dispatch(RecordDetailActionCreator.onRefresh());
}

function _dispose(_: unknown, ctx: DetailContext): void {
  ctx.state.paymentResponses.cancel();
}

async function _onRefresh(_: unknown, ctx: DetailContext): Promise<void> {
  // Without an id there is no ride to ask for, so no request is sent.
  if (ctx.state.id === '') return;
  const record = await RecordDao.requestRecordDetail(ctx.state.id, WITH_LOADING_AND_TOAST);
  // A failed reload keeps the ride shown before.
  if (record) ctx.dispatch(RecordDetailActionCreator.refreshFinish(record));
}

/** The pay request of an order; undefined when its `timestamp` is not a decimal number. */
export function payRequestOf(order: PayOrderInfo): WeChatPayRequest | undefined {
  const timeStamp = Number(order.timestamp);
  // '1614931200' passes both checks. Twenty nines pass the pattern but exceed the largest safe
  // integer and would be rounded, so they give undefined.
  if (!DECIMAL.test(order.timestamp) || !Number.isSafeInteger(timeStamp)) return undefined;
  return {
    appId: order.appid,
    partnerId: order.partnerid,
    prepayId: order.prepayid,
    packageValue: order.package,
    nonceStr: order.noncestr,
    timeStamp,
    sign: order.sign,
  };
}

/**
 * The ride reloads only once it is paid, and only while its page is open; the rest of the
 * app hears of every answer through the app-wide watch.
 */
function onPaymentResponse(ctx: DetailContext, response: WeChatResponse): void {
  // The subscription can also deliver contract answers, which must not reload the ride.
  if (response.kind !== 'payment') return;
  // A cancelled payment (-2), a failed one (-1) and an answer without a code all leave the ride as
  // it is.
  if (response.errCode === WECHAT_ERR_OK) ctx.dispatch(RecordDetailActionCreator.onPaySuccess());
}

async function _onPayAction(_: unknown, ctx: DetailContext): Promise<void> {
  const record = ctx.state.record;
  // The ride is undefined until the first load succeeds, and there is nothing to pay for before
  // that.
  if (!record) return;
  const loading = CommonUtil.showLoadingDialog(ctx.navigator);
  const order = await PayDao.orderPay(record.transSeqId, WITH_LOADING_AND_TOAST);
  // Comes before the checks, so the dialog closes on failure and after the page has gone too.
  loading.close();
  // If the page closed during the request, the payment is dropped here and no listener is added
  // after `_dispose`.
  if (!order || ctx.disposed) return;
  const request = payRequestOf(order);
  if (!request) {
    console.log(`pay order timestamp "${order.timestamp}" is not a decimal number`);
    return;
  }
  // Both listeners start before `WeChat.pay`, so an answer cannot come before they are in place.
  watchArrearsPayments();
  ctx.state.paymentResponses.listen((response) => onPaymentResponse(ctx, response));
  await WeChat.pay(request);
}

function _onPaySuccess(_: unknown, ctx: DetailContext): void {
  // The new pay status is read from the server and not set locally from WeChat's answer.
  ctx.dispatch(RecordDetailActionCreator.onRefresh());
}

export const recordDetailEffects: EffectTable<RecordDetailState> = {
  [Lifecycle.initState]: _initState,
  [Lifecycle.dispose]: _dispose,
  [RecordDetailAction.onRefresh]: _onRefresh,
  [RecordDetailAction.pay]: _onPayAction,
  [RecordDetailAction.onPaySuccess]: _onPaySuccess,
};

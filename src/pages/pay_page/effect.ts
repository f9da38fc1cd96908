/*
 * Opens the WeChat auto-deduct contract and keeps the page in step with the server. Opening checks
 * for the app, fetches the contract parameters, registers the app id and hands the request over.
 * The outcome is not taken from the app's answer: each return to the foreground asks the server
 * for the user state. The resume observer and the response listener live in the page state and are
 * released on dispose.
 */
import { ApiUiOptions } from '../../api_client/api_ui_options';
import { Settings } from '../../common/config/settings';
import { PayDao } from '../../dao/pay/pay_dao';
import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import type { PayChannelInfo } from '../../model/pay/pay_channel_info';
import { ToastService } from '../../platform/toast';
import {
  AUTO_DEDUCT_BUSINESS_TYPE,
  WeChat,
  type WeChatAutoDeductRequest,
} from '../../platform/wechat/wechat';
import { UserService } from '../../service/user/user_service';
import { CommonUtil } from '../../utils/common_util';
import { PayAction, PayActionCreator } from './action';
import type { PayState } from './state';
import { payTexts } from './texts';

type PayContext = Context<PayState>;

/**
 * Pairs with _dispose: without the unregistering there, a closed page would still ask for the user
 * state at each return.
 */
function _initState(_: unknown, ctx: PayContext): void {
  ctx.state.resumeObserver.register(ctx.dispatch, PayActionCreator.payResume());
}

function _dispose(_: unknown, ctx: PayContext): void {
  ctx.state.resumeObserver.unRegister();
  ctx.state.contractResponses.cancel();
}

/** Back from the payment app (or from anywhere): the server says whether the channel is open. */
async function _onPayResume(): Promise<void> {
  await UserService.requestUserState();
}

/** The contract request of the server's parameters, `appId` as the app id. */
export function autoDeductRequestOf(info: PayChannelInfo): WeChatAutoDeductRequest {
  // Most fields keep the server's names; appId becomes appid, and businessType is added from a
  // constant because the server's parameters are not its source here.
  return {
    appid: info.appId,
    contract_code: info.contract_code,
    contract_display_account: info.contract_display_account,
    mch_id: info.mch_id,
    notify_url: info.notify_url,
    plan_id: info.plan_id,
    request_serial: info.request_serial,
    return_app: info.return_app,
    sign: info.sign,
    timestamp: info.timestamp,
    version: info.version,
    businessType: AUTO_DEDUCT_BUSINESS_TYPE,
  };
}

async function _onOpenPay(_: unknown, ctx: PayContext): Promise<void> {
  // Checked before anything else, so a missing app costs neither a loading dialog nor a server
  // request.
  if (!(await WeChat.isInstalled())) {
    ToastService.show(payTexts().noWeChat);
    return;
  }
  const loading = CommonUtil.showLoadingDialog(ctx.navigator);
  const info = await PayDao.openPay(new ApiUiOptions(true, true));
  loading.close();
  // The dialog is already closed at this point, so it goes away without parameters too. The page
  // may have been left during the request, and then the payment app must not open.
  if (!info || ctx.disposed) return;
  await WeChat.register(info.appId, Settings.WECHAT_UNIVERSAL_LINK);
  // The page shows what the server says after the passenger comes back, not this answer.
  ctx.state.contractResponses.listen((response) => {
    // The listener hears other kinds of response as well; only the contract's answer is logged.
    if (response.kind !== 'openBusinessWebview') return;
    console.log(
      `responseFromAutoDeduct ${response.errCode}, ${response.errStr} ${response.resultInfo}`,
    );
  });
  // Comes last, so that the app id is registered and the listener is in place before an answer can
  // arrive.
  await WeChat.autoDeduct(autoDeductRequestOf(info));
}

export const payEffects: EffectTable<PayState> = {
  [Lifecycle.initState]: _initState,
  [Lifecycle.dispose]: _dispose,
  [PayAction.payResume]: _onPayResume,
  [PayAction.openPay]: _onOpenPay,
};

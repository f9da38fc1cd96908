/*
 * Withdraws a pending account closure, then brings the app's account state up to date and leaves
 * the page. The steps run in order and each request can end the run: a refused withdrawal or a
 * missing state reply leaves the page open.
 */
import { ApiUiOptions } from '../../api_client/api_ui_options';
import { UserApplicationService } from '../../application/user_application_service';
import type { Context, EffectTable } from '../../framework/effect';
import { ToastService } from '../../platform/toast';
import { UserService } from '../../service/user/user_service';
import { CommonUtil } from '../../utils/common_util';
import { CancelCloseAccountApplyAction } from './action';
import type { CancelCloseAccountApplyState } from './state';
import { closureTexts } from '../close_account_page/texts';

type CancelContext = Context<CancelCloseAccountApplyState>;

async function _cancelLogout(ctx: CancelContext): Promise<boolean> {
  const loading = CommonUtil.showLoadingDialog(ctx.navigator);
  try {
    return await UserApplicationService.cancelLogout(new ApiUiOptions(true, true));
  } finally {
    // Runs on a refusal and on a thrown error too, so the dialog does not outlive the call.
    loading.close();
  }
}

/** A refused withdrawal has been shown as a toast: the page stays for another try. */
async function _onCancelCloseAccountApply(_: unknown, ctx: CancelContext): Promise<void> {
  if (!(await _cancelLogout(ctx))) return;
  const info = await UserService.requestUserState();
  if (!info) return;
  UserService.dispatchUserInfo(info.state, info.offlineQrLimit);
  ToastService.show(closureTexts().withdrawn);
  // The passenger may have left during the awaits; popping then would close whatever page is on
  // top.
  if (!ctx.disposed) ctx.navigator.pop();
}

export const cancelCloseAccountApplyEffects: EffectTable<CancelCloseAccountApplyState> = {
  [CancelCloseAccountApplyAction.cancelCloseAccountApply]: _onCancelCloseAccountApply,
};

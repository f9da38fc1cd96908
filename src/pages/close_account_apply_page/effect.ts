/*
 * Sends the account closure application and moves on to the result page. A submit is checked for a
 * reason and then dispatched as an apply action, which a skipped reason reaches directly. The
 * request ends as sent, as failed with the page left open, or as the one refusal code that the
 * result page explains.
 */
import { ApiError } from '../../api_client/api_error';
import { passengerMessage } from '../../api_client/server_texts';
import { ApiUiOptions } from '../../api_client/api_ui_options';
import { MyAPIErrorHandler } from '../../application/my_api_error_handler';
import { UserApplicationService } from '../../application/user_application_service';
import type { Action } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { ToastService } from '../../platform/toast';
import { UserService } from '../../service/user/user_service';
import { CommonUtil } from '../../utils/common_util';
import {
  CloseAccountApplyAction,
  CloseAccountApplyActionCreator,
  type ApplyPayload,
} from './action';
import type { CloseAccountApplyState } from './state';
import { closureTexts } from '../close_account_page/texts';

type ApplyContext = Context<CloseAccountApplyState>;

/** The refusal that the result page explains (e.g. unpaid rides). */
const REFUSED_RESULT = '0013';

/** A reason made only of blanks counts as given and is sent as typed. */
function _onSubmit(_: unknown, ctx: ApplyContext): void {
  const reason = ctx.state.reasonController.text;
  if (reason.length === 0) {
    ToastService.show(closureTexts().reasonHint);
    return;
  }
  ctx.dispatch(CloseAccountApplyActionCreator.onApplyAction({ reason }));
}

/**
 * The dialog closes in `finally`, so also when `logout` throws; the error then travels on to
 * `_onApply`.
 */
async function _apply(reason: string, ctx: ApplyContext): Promise<'sent' | 'failed'> {
  const loading = CommonUtil.showLoadingDialog(ctx.navigator);
  try {
    return (await UserApplicationService.logout(
      new MyAPIErrorHandler(),
      reason,
      new ApiUiOptions(true, true),
    ))
      ? 'sent'
      : 'failed';
  } finally {
    loading.close();
  }
}

async function _onApply(action: Action, ctx: ApplyContext): Promise<void> {
  // A missing payload or reason counts as the empty text, the same value the skip button sends.
  const reason = (action.payload as ApplyPayload | undefined)?.reason ?? '';
  let outcome: 'sent' | 'failed';
  try {
    outcome = await _apply(reason, ctx);
  } catch (error) {
    // Only an `ApiError` with result "0013" leads to the result page; any other error is passed on
    // unchanged.
    if (!(error instanceof ApiError) || error.result !== REFUSED_RESULT) throw error;
    // The page may have been left during the request; replacing the top page would then hit
    // another one.
    if (!ctx.disposed) {
      void ctx.navigator.pushReplacementNamed('close_account_apply_result', {
        error: passengerMessage(error),
      });
    }
    return;
  }
  // Any other failure has been shown as a toast; the page stays for another try.
  if (outcome === 'failed') return;
  const info = await UserService.requestUserState();
  if (!info) return;
  UserService.dispatchUserInfo(info.state, info.offlineQrLimit);
  // The result page takes the empty text as success, so the key must be passed: without it the
  // page shows a failure.
  if (!ctx.disposed)
    void ctx.navigator.pushReplacementNamed('close_account_apply_result', { error: '' });
}

export const closeAccountApplyEffects: EffectTable<CloseAccountApplyState> = {
  [CloseAccountApplyAction.submit]: _onSubmit,
  [CloseAccountApplyAction.apply]: _onApply,
};

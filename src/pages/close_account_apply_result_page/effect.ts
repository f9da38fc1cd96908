import type { Context, EffectTable } from '../../framework/effect';
import { CloseAccountApplyResultAction } from './action';
import { isSuccess, type CloseAccountApplyResultState } from './state';

/**
 * "确定" goes back to the settings page (the notice and reason pages are no longer beneath).
 * "去处理" puts the arrears list in this page's place, so the passenger can pay what blocks
 * the closure and still comes back to the settings page from there.
 */
function _onConfirm(_: unknown, ctx: Context<CloseAccountApplyResultState>): void {
  if (isSuccess(ctx.state)) ctx.navigator.pop();
  else void ctx.navigator.pushReplacementNamed('record', { type: 0 });
}

export const closeAccountApplyResultEffects: EffectTable<CloseAccountApplyResultState> = {
  [CloseAccountApplyResultAction.confirm]: _onConfirm,
};

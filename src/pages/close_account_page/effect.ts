import type { Context, EffectTable } from '../../framework/effect';
import { CloseAccountAction } from './action';
import type { CloseAccountState } from './state';

/** The reason page takes the notice's place, so "back" from the result skips both. */
function _onConfirmClose(_: unknown, ctx: Context<CloseAccountState>): void {
  void ctx.navigator.pushReplacementNamed('close_account_apply');
}

export const closeAccountEffects: EffectTable<CloseAccountState> = {
  [CloseAccountAction.confirmClose]: _onConfirmClose,
};

/*
 * Runs the side effects of the Me tab, looked up by action type in the exported table. A menu tap
 * carries an index into ME_MENU, whose entry holds either an address to call or a route to push;
 * the elder mode switch carries the wanted value.
 */
import { ElderMode } from '../../../global_store/elder_mode';
import type { Action } from '../../../framework/action';
import type { Context, EffectTable } from '../../../framework/effect';
import { Launcher } from '../../../platform/launcher';
import { MeAction } from './action';
import { ME_MENU } from './menu';
import type { MeState } from './state';

/** A menu row opens its page, or dials the service line; an unknown index does nothing. */
async function _onTapMenuList(action: Action, ctx: Context<MeState>): Promise<void> {
  const entry = ME_MENU[action.payload as number];
  if (!entry) return;
  const target = entry.target;
  if ('call' in target) {
    await Launcher.open(target.call);
    return;
  }
  // Not awaited, so the effect ends without waiting for the navigator.
  void ctx.navigator.pushNamed(target.route, target.arguments);
}

function _onToggleElderMode(action: Action): Promise<void> {
  return ElderMode.set(action.payload as boolean);
}

export const meEffects: EffectTable<MeState> = {
  [MeAction.onTapMenuList]: _onTapMenuList,
  [MeAction.onToggleElderMode]: _onToggleElderMode,
};

import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { AppInfo } from '../../platform/app_info';
import { AboutActionCreator } from './action';
import type { AboutState } from './state';

async function _initState(_: unknown, ctx: Context<AboutState>): Promise<void> {
  ctx.dispatch(AboutActionCreator.loadInfoSuccessAction(await AppInfo.packageInfo()));
}

export const aboutEffects: EffectTable<AboutState> = {
  [Lifecycle.initState]: _initState,
};

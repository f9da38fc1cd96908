/*
 * Loads the package information when the page's init lifecycle action arrives and dispatches the
 * result, so the version reaches the state through the reducer.
 */
import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { AppPackage } from '../../platform/app_package';
import { AboutActionCreator } from './action';
import type { AboutState } from './state';

async function _initState(_: unknown, ctx: Context<AboutState>): Promise<void> {
  ctx.dispatch(AboutActionCreator.loadInfoSuccessAction(await AppPackage.packageInfo()));
}

export const aboutEffects: EffectTable<AboutState> = {
  [Lifecycle.initState]: _initState,
};

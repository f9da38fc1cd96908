/*
 * Carries out the help page's two kinds of action: the service line is opened through the platform
 * launcher, a web page through the navigator.
 */
import { SERVICE_PHONE_URL } from '../../common/contact';
import type { Action } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import type { RouteArguments } from '../../framework/page';
import { Launcher } from '../../platform/launcher';
import { HelpAction } from './action';
import type { HelpState } from './state';

async function _onMakePhoneCallAction(): Promise<void> {
  await Launcher.open(SERVICE_PHONE_URL);
}

function _onOpenPage(action: Action, ctx: Context<HelpState>): void {
  // The payload already has the shape of the route's arguments and is passed on unchanged.
  void ctx.navigator.pushNamed('webview', action.payload as RouteArguments);
}

export const helpEffects: EffectTable<HelpState> = {
  [HelpAction.onMakePhoneCall]: _onMakePhoneCallAction,
  [HelpAction.onOpenPage]: _onOpenPage,
};

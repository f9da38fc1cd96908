import { ElderMode } from '../../global_store/elder_mode';
import { Lifecycle, type Action } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { CommonDao } from '../../dao/common/common_dao';
import { GlobalActionCreator } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { AppPackage } from '../../platform/app_package';
import { StartTarget } from '../../platform/start_target';
import { UserService } from '../../service/user/user_service';
import { Storage } from '../../utils/storage';
import { MainAction, MainActionCreator } from './action';
import { QrActionCreator } from './qr_component/action';
import type { MainState } from './state';
import { TabbarActionCreator } from './tabbar_component/tabbar_component';

type MainContext = Context<MainState>;

async function _onInit(_: unknown, ctx: MainContext): Promise<void> {
  UserService.registerLogoutReceiver(ctx);
  // The selected tab lives in the global store, which outlasts the page, so a new main page has to
  // set it back to the first tab.
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(0));
  ctx.state.resumeObserver.register(ctx.dispatch, QrActionCreator.qrResume());
  ctx.state.navigatorObserver.register(ctx.dispatch);
  ctx.dispatch(MainActionCreator.onCheckIsUserAgreeEua());
  const signedIn = await Storage.hasToken();
  if (signedIn && AppPackage.checksAppVersion)
    ctx.dispatch(MainActionCreator.onRequestAppVersion());
  ctx.dispatch(MainActionCreator.checkIsUserSignInFinish(signedIn));
  // Awaited before listening for the shortcut, so the mode's choice of tab is made first and
  // cannot override a tab the shortcut asks for.
  if (signedIn) await _applyElderMode(ctx);
  // The ride-code shortcut acts as a tap on the tab: signed out, it opens the login page.
  StartTarget.listen(ctx, () => ctx.dispatch(TabbarActionCreator.onTabItemTap(1)));
}

/**
 * In the elder-friendly mode the page opens on the ride code, which is what an elderly
 * passenger comes for; without it, a passenger who never answered is offered the mode once.
 */
async function _applyElderMode(ctx: MainContext): Promise<void> {
  await ElderMode.load();
  if (ctx.disposed) return;
  if (ElderMode.isOn()) {
    GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(1));
    return;
  }
  const offered = await Storage.isElderModeOffered();
  if (offered || ctx.disposed) return;
  ctx.dispatch(MainActionCreator.displayElderHint(true));
  // The mode turned on or off anywhere else (the Me tab, settings) answers the offer too.
  const stop = ElderMode.subscribe(() => {
    _stopWatchingElderMode(ctx);
    ctx.dispatch(MainActionCreator.displayElderHint(false));
  });
  elderModeWatches.set(ctx, stop);
}

/** Per main page, how it stops hearing of the elder-friendly mode while its offer is up. */
const elderModeWatches = new WeakMap<MainContext, () => void>();

function _stopWatchingElderMode(ctx: MainContext): void {
  elderModeWatches.get(ctx)?.();
  elderModeWatches.delete(ctx);
}

async function _onElderHintAnswer(action: Action, ctx: MainContext): Promise<void> {
  _stopWatchingElderMode(ctx);
  ctx.dispatch(MainActionCreator.displayElderHint(false));
  if (action.payload === true) await ElderMode.set(true);
  else await Storage.setElderModeOffered();
}

function _onDispose(_: unknown, ctx: MainContext): void {
  _stopWatchingElderMode(ctx);
  StartTarget.stopListening(ctx);
  ctx.state.resumeObserver.unRegister();
  ctx.state.navigatorObserver.unRegister();
  UserService.unRegisterLogoutReceiver();
}

async function _onCheckIsUserAgreeEua(_: unknown, ctx: MainContext): Promise<void> {
  ctx.dispatch(MainActionCreator.checkIsUserAgreeEuaFinish(await Storage.isEuaAgreed()));
}

/** The server decides whether an upgrade is offered; a present version opens the dialog. */
async function _onRequestAppVersion(_: unknown, ctx: MainContext): Promise<void> {
  // Only the first two parts are used: 2.13.4 gives 2 and 13. A name without a dot leaves the
  // second undefined; no request is made then, and the finish action carries undefined.
  const [versionMajor, versionMinor] = (await AppPackage.versionName()).split('.');
  const version =
    versionMajor !== undefined && versionMinor !== undefined
      ? await CommonDao.requestAppVersion(versionMajor, versionMinor)
      : undefined;
  console.log('requestAppVersion');
  // JSON.stringify returns undefined for undefined, so null is substituted to get a readable log
  // line.
  console.log(JSON.stringify(version ?? null));
  ctx.dispatch(MainActionCreator.requestAppVersionFinishAction(version));
}

export const mainEffects: EffectTable<MainState> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [MainAction.onCheckIsUserAgreeEua]: _onCheckIsUserAgreeEua,
  [MainAction.onRequestAppVersion]: _onRequestAppVersion,
  [MainAction.onElderHintAnswer]: _onElderHintAnswer,
};

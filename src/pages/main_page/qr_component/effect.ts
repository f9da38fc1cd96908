import { Lifecycle, type Action } from '../../../framework/action';
import type { Context, EffectTable } from '../../../framework/effect';
import { ApiUiOptions } from '../../../api_client/api_ui_options';
import { UserApplicationService } from '../../../application/user_application_service';
import { GlobalStore } from '../../../global_store/store';
import { Launcher } from '../../../platform/launcher';
import { LifecycleBinding } from '../../../platform/lifecycle';
import { QrService } from '../../../service/qr/qr_service';
import { UserService } from '../../../service/user/user_service';
import { CommonUtil } from '../../../utils/common_util';
import { bus, PAY_COMPLETED_EVENT } from '../../../utils/event_bus';
import { Storage } from '../../../utils/storage';
import { QrAction, QrActionCreator } from './action';
import { CodeLoop } from './code_loop';
import { mainPageOnTop, watchCodeOnScreen, type CodeOnScreenWatch } from './code_on_screen';
import type { QrState } from './state';
import { warmUpVizQrcodeChannel } from '../../../viz_qrcode_sdk/viz_qrcode_channel';
import { warmUpQrEncoder } from './qr_view_component/qr_code_canvas';

export const SERVICE_TEL = 'tel:0399-5550142';
/** The ride-code tab's place in the main page's tab bar. */
export const RIDE_CODE_TAB_INDEX = 1;

type QrContext = Context<QrState>;

/** Per open tab: its code loop, whether it may run at all, and the end of its screen watch. */
interface TabWatch {
  loop: CodeLoop;
  signedIn: boolean;
  unwatch(): void;
  /** The screen stays on and bright while the code is on it. */
  codeOnScreen: CodeOnScreenWatch;
  /** Cleared when the tab closes, so that the bus's listener no longer reaches it. */
  payCompletedLink: { onPayCompleted?: () => void };
}

const tabWatches = new WeakMap<QrContext, TabWatch>();

/**
 * The tab can be seen: it is the shown tab, the app is in the foreground, and no page is
 * pushed over the main page.
 */
function _isTabOnScreen(ctx: QrContext): boolean {
  return (
    GlobalStore.store.getState().tabIndex === RIDE_CODE_TAB_INDEX &&
    LifecycleBinding._getInstance().inForeground &&
    mainPageOnTop(ctx.navigator)
  );
}

/** Reports every change of `_isTabOnScreen` as `onScreenChange`; answers the end of the watch. */
function _watchScreen(ctx: QrContext): () => void {
  const check = (): void => {
    if (ctx.disposed) return;
    const onScreen = _isTabOnScreen(ctx);
    if (onScreen !== ctx.state.isOnScreen) ctx.dispatch(QrActionCreator.onScreenChange(onScreen));
  };
  const lifecycle = LifecycleBinding._getInstance();
  const unsubscribeStore = GlobalStore.store.subscribe(check);
  const unsubscribeNavigator = ctx.navigator.subscribe(check);
  lifecycle.addObserver(check);
  check();
  return () => {
    unsubscribeStore();
    unsubscribeNavigator();
    lifecycle.removeObserver(check);
  };
}

/**
 * Codes are made only while the passenger can see them: the loop runs while the tab is on
 * screen (and starts anew with a fresh code when it comes back into sight), and only when a
 * session token was stored at the tab's start.
 */
async function _onInitAction(_: unknown, ctx: QrContext): Promise<void> {
  console.log('qr _onInitAction');
  const watch: TabWatch = {
    loop: new CodeLoop(() => _generateQr(ctx, false)),
    signedIn: false,
    unwatch: () => {},
    codeOnScreen: watchCodeOnScreen(ctx),
    payCompletedLink: {},
  };
  tabWatches.set(ctx, watch);
  // A paid ride may end the arrears: the tab looks at the state again, as on a resume,
  // wherever the passenger paid from.
  const link = watch.payCompletedLink;
  const dispatch = ctx.dispatch;
  link.onPayCompleted = () => dispatch(QrActionCreator.qrResume());
  bus.on(PAY_COMPLETED_EVENT, () => link.onPayCompleted?.());
  watch.unwatch = _watchScreen(ctx);
  if (!(await Storage.hasToken()) || ctx.disposed) return;
  // What the first code needs is fetched as the tab starts, side by side with its request.
  warmUpVizQrcodeChannel();
  void warmUpQrEncoder().catch((error: unknown) =>
    console.log(`qr encoder failed to load: ${String(error)}`),
  );
  watch.signedIn = true;
  watch.loop.follow(ctx.state.isOnScreen);
}

function _onScreenChange(action: Action, ctx: QrContext): void {
  const watch = tabWatches.get(ctx);
  watch?.codeOnScreen.check();
  if (watch?.signedIn) watch.loop.follow(action.payload === true);
}

function _onCodeGenerate(_: unknown, ctx: QrContext): void {
  tabWatches.get(ctx)?.codeOnScreen.check();
}

function _onDispose(_: unknown, ctx: QrContext): void {
  const watch = tabWatches.get(ctx);
  watch?.unwatch();
  watch?.codeOnScreen.stop();
  watch?.loop.follow(false);
  if (watch) watch.payCompletedLink.onPayCompleted = undefined;
}

/** Opens the page that resolves the user's state; false when it has opened one. */
function _checkStatusJump(ctx: QrContext, userState: number): boolean {
  switch (userState) {
    case 0:
    case 2:
      void ctx.navigator.pushNamed('pay');
      return false;
    case 3:
    case 4:
      void ctx.navigator.pushNamed('record', { type: 0 });
      return false;
    default:
      return true;
  }
}

async function _generateQr(ctx: QrContext, statusCheck: boolean): Promise<void> {
  if (statusCheck && !_checkStatusJump(ctx, ctx.state.userState.state)) return;
  const code = await QrService.generateQrCode();
  // A failed request leaves the last code on screen.
  if (code !== undefined) ctx.dispatch(QrActionCreator.onQrCodeGenerate(code));
}

async function _onRefreshQr(_: unknown, ctx: QrContext): Promise<void> {
  await _generateQr(ctx, true);
}

/** Back in the foreground: renew the code when the user has just become normal. */
async function _onQrResume(_: unknown, ctx: QrContext): Promise<void> {
  if (!(await Storage.hasToken())) return;
  console.log('qr _onQrResume');
  const before = ctx.state.userState.state;
  const info = await UserService.requestUserState();
  if (info && info.state !== before && info.state === 1) await _generateQr(ctx, false);
}

/**
 * The action button leads where the status jump does; in state 5 it withdraws the closure.
 * Other states have no action: an expired certificate is renewed by the next code request.
 */
async function _onAbnormalTap(_: unknown, ctx: QrContext): Promise<void> {
  const state = ctx.state.userState.state;
  if (!_checkStatusJump(ctx, state) || state !== 5) return;
  const loading = CommonUtil.showLoadingDialog(ctx.navigator);
  try {
    await UserApplicationService.cancelLogout(new ApiUiOptions(true, true));
  } catch (error) {
    console.log(`cancelLogout failed: ${String(error)}`);
    return;
  } finally {
    loading.close();
  }
  ctx.dispatch(QrActionCreator.refreshQr());
}

async function _onContactServiceTap(): Promise<void> {
  if (await Launcher.canLaunch(SERVICE_TEL)) await Launcher.launch(SERVICE_TEL);
  else console.log(`Could not launch ${SERVICE_TEL}`);
}

function _onShowRecordTap(_: unknown, ctx: QrContext): void {
  void ctx.navigator.pushNamed('record', { type: 1 });
}

export const qrEffects: EffectTable<QrState> = {
  [Lifecycle.initState]: _onInitAction,
  [Lifecycle.dispose]: _onDispose,
  [QrAction.onScreenChange]: _onScreenChange,
  [QrAction.qrCodeGenerate]: _onCodeGenerate,
  [QrAction.refreshQr]: _onRefreshQr,
  [QrAction.qrResume]: _onQrResume,
  [QrAction.onAbnormalTap]: _onAbnormalTap,
  [QrAction.onContactServiceTap]: _onContactServiceTap,
  [QrAction.onShowRecordTap]: _onShowRecordTap,
};

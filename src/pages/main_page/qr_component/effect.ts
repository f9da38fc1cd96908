import { Lifecycle } from '../../../framework/action';
import type { Context, EffectTable } from '../../../framework/effect';
import { ApiUiOptions } from '../../../api_client/api_ui_options';
import { UserApplicationService } from '../../../application/user_application_service';
import { Launcher } from '../../../platform/launcher';
import { QrService } from '../../../service/qr/qr_service';
import { UserService } from '../../../service/user/user_service';
import { Storage } from '../../../utils/storage';
import { QrAction, QrActionCreator } from './action';
import type { QrState } from './state';

/** The first code follows the tab's start by this long, then one every minute. */
export const FIRST_CODE_DELAY_MS = 300;
export const CODE_PERIOD_MS = 60_000;
export const SERVICE_TEL = 'tel:0399-5550142';

type QrContext = Context<QrState>;

async function _onInitAction(_: unknown, ctx: QrContext): Promise<void> {
  console.log('qr _onInitAction');
  performance.mark('qr_tab_start');
  if (!(await Storage.hasToken())) return;
  await ctx.delay(FIRST_CODE_DELAY_MS);
  while (!ctx.disposed) {
    await _generateQr(ctx, false);
    await ctx.delay(CODE_PERIOD_MS);
  }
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
  try {
    await UserApplicationService.cancelLogout(new ApiUiOptions(true, true));
  } catch (error) {
    console.log(`cancelLogout failed: ${String(error)}`);
    return;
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
  [QrAction.refreshQr]: _onRefreshQr,
  [QrAction.qrResume]: _onQrResume,
  [QrAction.onAbnormalTap]: _onAbnormalTap,
  [QrAction.onContactServiceTap]: _onContactServiceTap,
  [QrAction.onShowRecordTap]: _onShowRecordTap,
};

import { Lifecycle } from '../../framework/action';
import type { Context, EffectTable } from '../../framework/effect';
import { InitService } from '../../service/init_service';
import { afterNextPaint } from '../../utils/after_paint';
import { takeLaunchScreenShownAt } from '../../utils/first_frame';
import { timingMark } from '../../utils/timing_mark';
import { ScreenUtil } from '../../utils/screen_util';
import { Storage } from '../../utils/storage';
import { SplashActionCreator, SplashAction } from './action';
import type { SplashState } from './state';

/** How long the launch screen stands before the main page. */
export const LAUNCH_SCREEN_MS = 2000;
/** The main page fades in over this long. */
export const MAIN_FADE_MS = 800;

async function _initState(_: unknown, ctx: Context<SplashState>): Promise<void> {
  InitService.init();
  // The launch screen shows from the start; its one wait ends in the jump unless the guide
  // has taken its place by then. In a browser the page's first frame has shown it already,
  // before the app's code arrived: the wait counts from then.
  const now = performance.now();
  const shownAt = Math.min(takeLaunchScreenShownAt() ?? now, now);
  timingMark('launch_wait_start', shownAt);
  void ctx.delay(Math.max(0, LAUNCH_SCREEN_MS - (now - shownAt))).then(() => {
    if (ctx.state.firstLaunch !== true) _jump(undefined, ctx);
  });
  const firstLaunch = await Storage.isFirstLaunch();
  ctx.dispatch(SplashActionCreator.isFirstLaunch(firstLaunch));
  // The launch screen jumps in two seconds: the main page's code is fetched right after the
  // first paint. The guide waits for the passenger, so its first start fetches no more than
  // it shows until the passenger touches it.
  if (!firstLaunch) afterNextPaint(() => _prefetchMain(undefined, ctx));
}

/** The main page's code, and with it the start-up work deferred past the first screen. */
function _prefetchMain(_: unknown, ctx: Context<SplashState>): void {
  ctx.navigator.prefetch('main');
}

function _change(_: unknown, ctx: Context<SplashState>): void {
  ScreenUtil.init(ctx.metrics);
}

/** Replaces the splash page by the main page, fading it in, so "back" never returns here. */
function _jump(_: unknown, ctx: Context<SplashState>): void {
  if (ctx.disposed) return;
  void ctx.navigator.pushReplacementNamed(
    'main',
    {},
    { transition: { kind: 'fade', durationMs: MAIN_FADE_MS } },
  );
}

export const splashEffects: EffectTable<SplashState> = {
  [Lifecycle.initState]: _initState,
  [Lifecycle.didChangeDependencies]: _change,
  [SplashAction.jump]: _jump,
  [SplashAction.guideTouched]: _prefetchMain,
};

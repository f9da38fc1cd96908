import { timingMark } from '../../../utils/timing_mark';
import { Lifecycle, type Action } from '../../../framework/action';
import type { Context, EffectTable } from '../../../framework/effect';
import type { Navigator } from '../../../framework/navigator/navigator';
import type { RouteArguments } from '../../../framework/page';
import { ApiUiOptions } from '../../../api_client/api_ui_options';
import { Config } from '../../../common/config/config';
import { AnnouncementDao } from '../../../dao/announcement/announcement_dao';
import { UserDao } from '../../../dao/user/user_dao';
import { Launcher } from '../../../platform/launcher';
import { LifecycleBinding, type AppLifecycleState } from '../../../platform/lifecycle';
import { LocationPermission } from '../../../platform/location_permission';
import { watchNetworkReturn } from '../../../platform/network';
import { PlatformInfo } from '../../../platform/platform_info';
import { ToastService } from '../../../platform/toast';
import { NEW_MESSAGE, PUSH_MESSAGE_EVENT } from '../../../service/push/push_intake';
import { DatabaseUtil } from '../../../utils/database_util';
import { bus } from '../../../utils/event_bus';
import { Storage } from '../../../utils/storage';
import type { CompletionHandle } from '../../../widgets/refresh_list/completion_handle';
import {
  FunctionAction,
  FunctionActionCreator,
  HomeAction,
  HomeActionCreator,
  MessageAction,
  type NavigatorPayload,
} from './action';
import type { FunctionState, HomeState, MessageState } from './state';
import { homeTexts } from './texts';

export const SERVICE_TEL = 'tel:0399-5550142';

/** Both flags on: a failed request has shown its message when it completes with nothing. */
const ANNOUNCEMENT_OPTIONS = new ApiUiOptions(true, true);
/** A reload the passenger did not ask for shows no spinner and no error. */
const QUIET_OPTIONS = new ApiUiOptions(false, false);

/** The end of each open tab's watch for the network's return and the app's. */
const returnWatches = new WeakMap<HomeContext, () => void>();

type HomeContext = Context<HomeState>;

/** Pushes a route; a route the table does not have yet opens nothing and is logged. */
function push(navigator: Navigator, path: string, args: RouteArguments): void {
  // The returned promise is not awaited: the caller goes on at once, and the catch covers what the
  // call itself throws.
  try {
    void navigator.pushNamed(path, args);
  } catch (error) {
    console.log(`cannot open "${path}": ${String(error)}`);
  }
}

/** Web pages need the location permission on Android; without it nothing opens. */
async function openPage(ctx: Context<unknown>, payload: NavigatorPayload): Promise<void> {
  if (payload.path === 'webview' && PlatformInfo.isAndroid) {
    if (!(await LocationPermission.request())) {
      ToastService.show(homeTexts().locationNeeded);
      return;
    }
  }
  push(ctx.navigator, payload.path, payload.arguments);
}

async function _initState(_: Action, ctx: HomeContext): Promise<void> {
  timingMark('home_tab_start');
  ctx.dispatch(HomeActionCreator.onRefreshAction());
  _watchReturns(ctx);
  _interceptBack(ctx);
  if (!(await Storage.hasToken())) return;
  ctx.dispatch(HomeActionCreator.onLoadMessageAction());
  // The bus keeps its listeners; a closed page's dispatch is inert, so an old tab stays quiet.
  bus.on(PUSH_MESSAGE_EVENT, () => {
    if (!ctx.disposed) ctx.dispatch(HomeActionCreator.onLoadMessageAction());
  });
}

/** While the panel is open, "back" closes it instead of leaving the page. */
function _interceptBack(ctx: HomeContext): void {
  const key = ctx.state.homeInnerKey;
  key.holdBackWhileOpen(ctx.navigator);
  // An open panel starts closing and answers false, which keeps the page. When no panel is
  // attached there is nothing to close, so the answer falls back to true.
  ctx.onWillPop(() => key.current?.willPop() ?? true);
}

/**
 * Announcements that could not be loaded (a start without a network, say) are asked for again
 * when the network comes back and when the app returns to the foreground.
 */
function _watchReturns(ctx: HomeContext): void {
  const reload = (): void => void _reloadWhenEmpty(ctx);
  const onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') reload();
  };
  const lifecycle = LifecycleBinding._getInstance();
  lifecycle.addObserver(onLifecycle);
  const unwatchNetwork = watchNetworkReturn(reload);
  returnWatches.set(ctx, () => {
    lifecycle.removeObserver(onLifecycle);
    unwatchNetwork();
  });
}

async function _reloadWhenEmpty(ctx: HomeContext): Promise<void> {
  if (ctx.disposed || ctx.state.announcements.length > 0) return;
  const reply = await AnnouncementDao.requestList(1, QUIET_OPTIONS);
  if (!reply || ctx.disposed || ctx.state.announcements.length > 0) return;
  ctx.dispatch(HomeActionCreator.onPageChangeAction(1));
  ctx.dispatch(HomeActionCreator.refreshFinishAction(reply.list));
}

function _dispose(_: Action, ctx: HomeContext): void {
  ctx.state.homeInnerKey.release();
  returnWatches.get(ctx)?.();
}

/**
 * Copies the stored new-message flag into the state; the message itself is not read again here.
 */
async function _didChangeDependencies(_: Action, ctx: HomeContext): Promise<void> {
  ctx.dispatch(HomeActionCreator.messageStatusChangedAction(await Storage.getBoolean(NEW_MESSAGE)));
}

async function _onRefresh(action: Action, ctx: HomeContext): Promise<void> {
  const handle = action.payload as CompletionHandle | undefined;
  // The page goes back to 1 before the request is sent, so a load-more that follows asks for page
  // 2 even if this refresh brings nothing.
  ctx.dispatch(HomeActionCreator.onPageChangeAction(1));
  const reply = await AnnouncementDao.requestList(1, ANNOUNCEMENT_OPTIONS);
  // Completed before the reply is looked at, so the list stops waiting when the request comes back
  // with nothing as well. In that case no finish action is sent and the cards on screen stay.
  handle?.complete();
  if (reply) ctx.dispatch(HomeActionCreator.refreshFinishAction(reply.list));
}

/** The page number moves on when the request is sent, and stays there when it fails. */
async function _onLoadMore(action: Action, ctx: HomeContext): Promise<void> {
  const handle = action.payload as CompletionHandle;
  // Must be read before the dispatch below changes it. From page 1 this asks for 2; if that
  // request fails the state stays at 2, and the next load-more asks for 3.
  const page = ctx.state.page + 1;
  ctx.dispatch(HomeActionCreator.onPageChangeAction(page));
  const reply = await AnnouncementDao.requestList(page, ANNOUNCEMENT_OPTIONS);
  handle.complete();
  if (reply) ctx.dispatch(HomeActionCreator.loadMoreFinishAction(reply.list));
}

async function _onLoadMessage(_: Action, ctx: HomeContext): Promise<void> {
  let newest;
  try {
    // Asks for one row at offset 0; an empty table leaves `newest` undefined.
    [newest] = await DatabaseUtil.queryMessage(0, 1);
  } catch (error) {
    console.log(`home message not read: ${String(error)}`);
    // A failed read ends here, so the card keeps both its message and its flag.
    return;
  }
  // Without a row the message in the state is left alone, yet the flag below is still refreshed
  // from storage.
  if (newest) ctx.dispatch(HomeActionCreator.loadMessageFinishAction(newest));
  ctx.dispatch(HomeActionCreator.messageStatusChangedAction(await Storage.getBoolean(NEW_MESSAGE)));
}

async function _onMakePhoneCallAction(): Promise<void> {
  if (await Launcher.canLaunch(SERVICE_TEL)) await Launcher.launch(SERVICE_TEL);
  else console.log(`Could not launch ${SERVICE_TEL}`);
}

/** An announcement without a page (an empty "url") is a notice only: its tap opens nothing. */
function _onOpenAnnouncement(action: Action, ctx: HomeContext): void {
  const page = action.payload as { url: string; title: string };
  if (page.url.trim() === '') {
    console.log(`announcement "${page.title}" has no page to open`);
    return;
  }
  push(ctx.navigator, 'webview', page);
}

export const homeEffects: EffectTable<HomeState> = {
  [Lifecycle.initState]: _initState,
  [Lifecycle.didChangeDependencies]: _didChangeDependencies,
  [Lifecycle.dispose]: _dispose,
  [HomeAction.onRefresh]: _onRefresh,
  [HomeAction.onLoadMore]: _onLoadMore,
  [HomeAction.onLoadMessage]: _onLoadMessage,
  // The payload is cast, not checked, so this type must be dispatched with a path and arguments,
  // as the action creator builds it.
  [HomeAction.onNavigator]: (action, ctx) => openPage(ctx, action.payload as NavigatorPayload),
  [HomeAction.onMakePhoneCall]: _onMakePhoneCallAction,
  [HomeAction.onOpenAnnouncement]: _onOpenAnnouncement,
};

/** Customised bus: its address carries the signed-in phone and channel user id. */
async function _onCustomizedBus(_: Action, ctx: Context<FunctionState>): Promise<void> {
  const phone = await UserDao.getPhone();
  const channelUserId = await UserDao.getChannelUserId();
  if (phone === '' || channelUserId === '') {
    push(ctx.navigator, 'login', {});
    return;
  }
  ctx.dispatch(
    FunctionActionCreator.onNavigatorAction('webview', {
      url: `${Config.CUSTOMIZED_BUS_URL}&phone=${phone}&channelUserId=${channelUserId}`,
      title: homeTexts().customizedBus,
      userAgent: 'lumora',
    }),
  );
}

export const functionEffects: EffectTable<FunctionState> = {
  [FunctionAction.onNavigator]: (action, ctx) => openPage(ctx, action.payload as NavigatorPayload),
  [FunctionAction.onCustomizedBus]: _onCustomizedBus,
};

/** Signed in: the flag is cleared, then the message page opens; the card reads it on return. */
async function _onTap(_: Action, ctx: Context<MessageState>): Promise<void> {
  // Signed out, the function returns before the flag is touched, so the new-message mark survives
  // until the user has signed in and tapped again.
  if (!(await Storage.hasToken())) {
    push(ctx.navigator, 'login', {});
    return;
  }
  await Storage.setBoolean(NEW_MESSAGE, false);
  // This is an action of the home tab, because the message component declares no reducers of its
  // own. It takes the dot off the card before the message page opens.
  ctx.dispatch(HomeActionCreator.messageStatusChangedAction(false));
  try {
    // Awaited, unlike in `push`, so a rejected promise is logged as well as an immediate error.
    await ctx.navigator.pushNamed('message');
  } catch (error) {
    console.log(`cannot open "message": ${String(error)}`);
  }
}

export const messageEffects: EffectTable<MessageState> = {
  [MessageAction.onTap]: _onTap,
};

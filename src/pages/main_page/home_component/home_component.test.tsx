/*
 * Tests announcement paging, the newest-message card, the shortcuts and the deck's layout
 * arithmetic. Setup replaces the SQLite, toast and location ports, so that tests can read the
 * toasts shown and decide whether location is granted. Tests that need a signed-in user call
 * `signedIn` before `openHome`, then act through dispatched actions, bus events or clicks and wait
 * for the state, routes or stored flag to change. The card's texts and the deck geometry are
 * checked as plain functions, without opening a page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../../test_support/app_under_test';
import {
  startReferenceServer,
  type ReferenceServer,
} from '../../../../test_support/reference_server';
import { unreachableBaseUrl } from '../../../../test_support/unreachable_address';
import { Config } from '../../../common/config/config';
import type { Action } from '../../../framework/action';
import { UserDao } from '../../../dao/user/user_dao';
import { logoutAction } from '../../../global_store/action';
import { GlobalStore } from '../../../global_store/store';
import { MessageData } from '../../../model/message/message_data';
import { PushMessage } from '../../../model/message/push_message';
import { LocationPermission } from '../../../platform/location_permission';
import { PlatformInfo } from '../../../platform/platform_info';
import { NodeSqliteDriver } from '../../../platform/sqlite/node_sqlite_driver';
import { SqlitePort } from '../../../platform/sqlite/sqlite_port';
import { ToastService } from '../../../platform/toast';
import { NEW_MESSAGE } from '../../../service/push/push_intake';
import { DatabaseUtil } from '../../../utils/database_util';
import { bus } from '../../../utils/event_bus';
import { Storage } from '../../../utils/storage';
import { deckGeometry } from '../../../widgets/card_list/card_list_view';
import { CompletionHandle } from '../../../widgets/refresh_list/completion_handle';
import type { MainState } from '../state';
import { HomeActionCreator } from './action';
import { messageCardTexts } from './message_component/view';

// The home tab inside the main page, opened through the app's route table, against the
// reference server and a real SQLite file.

const PHONE = '13800000000';
/**
 * Months count from 0, so this is 5 March 2024, 08:15 UTC. Message times are set back from it and
 * `messageCardTexts` receives it as the current time, which keeps the expected ages independent of
 * the real clock.
 */
const NOW = Date.UTC(2024, 2, 5, 8, 15);

let server: ReferenceServer;
let root: string;
let toasts: string[];
/**
 * Counts the requests, so a test can also prove that location was not asked for.
 */
let permissionAsked: number;
/**
 * Read when the request arrives, so a test can switch to a refusal after setup has run.
 */
let permissionGranted: boolean;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new directory per test keeps stored messages apart, although `signedIn` uses the same
  // database file name each time.
  root = mkdtempSync(join(tmpdir(), 'lumora-home-'));
  SqlitePort.use(new NodeSqliteDriver(root));
  toasts = [];
  ToastService.use({ show: (text) => toasts.push(text) });
  permissionAsked = 0;
  permissionGranted = true;
  LocationPermission.use({
    request: async () => {
      permissionAsked++;
      return permissionGranted;
    },
  });
  // Set again before each test because the load-more test points the client at an unreachable
  // address, which would otherwise carry over.
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
  await Storage.setEuaAgreed();
});
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
  // Comes last, once the apps that work with files in this directory have been closed.
  rmSync(root, { recursive: true, force: true });
});

const mainState = (app: AppUnderTest) => app.pageOf<MainState>('main').getState();
/**
 * Wrapped in `act` so that React has applied the resulting updates before the test goes on to its
 * next check.
 */
const dispatch = (app: AppUnderTest, action: Action) =>
  act(() => app.pageOf<MainState>('main').dispatch(action));

/**
 * Stores what a signed-in user has on the device and opens that user's database. Call it before
 * `openHome`, so that the page starts with these values in place, and before
 * `DatabaseUtil.insertMessage`, which needs the open database.
 */
async function signedIn(): Promise<void> {
  await Storage.saveToken('token-of-this-test');
  await UserDao.savePhone(PHONE);
  await UserDao.saveChannelUserId('QT00AB');
  await DatabaseUtil.init(`${PHONE}_lumora.db`);
}

/** The main page once the home tab's first announcement page has arrived. */
async function openHome(): Promise<AppUnderTest> {
  const app = openApp('main');
  await vi.waitFor(() => expect(mainState(app).announcements.length).toBeGreaterThan(0));
  // `undefined` means the sign-in check has not finished. Without this wait a test could tap while
  // the page does not yet know whether to treat the user as signed in.
  await vi.waitFor(() => expect(mainState(app).isUserSignIn).not.toBeUndefined());
  return app;
}

/**
 * Looks the card up anew on each call and matches only the start of its accessible name, so it is
 * found whatever message it shows.
 */
const card = () => screen.getByRole('button', { name: /^消息：/ });

describe('announcement pages', () => {
  it('asks for page 1 at start and lists it; an empty refresh empties the list', async () => {
    const app = await openHome();
    expect(mainState(app).page).toBe(1);
    expect(mainState(app).announcements.map((a) => a.announcement.title)).toContain(
      '青檀悦途乘车码正式上线，扫码乘车更便捷',
    );

    dispatch(app, HomeActionCreator.refreshFinishAction([]));
    expect(mainState(app).announcements).toEqual([]);
    // A reply without a list must leave an empty array in the state, not `undefined`.
    dispatch(app, HomeActionCreator.refreshFinishAction(undefined));
    expect(mainState(app).announcements).toEqual([]);
  });

  it('opens the page of a tapped announcement', async () => {
    const app = await openHome();
    dispatch(
      app,
      HomeActionCreator.onOpenAnnouncementAction('https://bus.example.cn/7', '春运公告'),
    );
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'webview']));
    expect(app.argumentsOf('webview')).toEqual({
      url: 'https://bus.example.cn/7',
      title: '春运公告',
    });
  });

  it.each(['', '  '])(
    'opens nothing for an announcement whose page is %j, and says so once',
    async (url) => {
      const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
      const app = await openHome();
      dispatch(app, HomeActionCreator.onOpenAnnouncementAction(url, '春运公告'));
      // Other lines may be logged too, so only those naming the title are counted. Waiting for the
      // line also makes sure the action has been handled before the routes are compared; checked
      // at once, they would be unchanged in either case.
      await vi.waitFor(() =>
        expect(lines.mock.calls.filter(([line]) => String(line).includes('春运公告'))).toHaveLength(
          1,
        ),
      );
      expect(app.routeNames()).toEqual(['main']);
    },
  );

  it('advances the page on each load-more, also when the replies fail, and ends each wait', async () => {
    const app = await openHome();
    const shown = mainState(app).announcements;
    // Switched only after `openHome`, so the first page comes from the working server and just the
    // later requests fail.
    configureApiClient(await unreachableBaseUrl());

    for (const expected of [2, 3]) {
      const handle = new CompletionHandle();
      dispatch(app, HomeActionCreator.onLoadMoreAction(handle));
      // Checked right after the dispatch, before the reply: the page number moves on when the
      // request starts and is not taken back on failure, so two failures lead from 1 to 2 to 3.
      expect(mainState(app).page).toBe(expected);
      // Resolves only if the failure path completes the handle too; otherwise the test would hang
      // here until it times out.
      await handle.done;
    }
    // `toBe` compares identity: a failed load has to leave the very same array in the state, not
    // an equal copy.
    expect(mainState(app).announcements).toBe(shown);
    expect(toasts.length).toBe(2);

    // A refresh starts again from page 1; a failed one keeps the cards.
    const handle = new CompletionHandle();
    dispatch(app, HomeActionCreator.onRefreshAction(handle));
    await handle.done;
    expect(mainState(app).page).toBe(1);
    expect(mainState(app).announcements).toBe(shown);
  });

  it('adds nothing for an empty further page, the page number still advancing', async () => {
    const app = await openHome();
    const first = mainState(app).announcements.length;
    const handle = new CompletionHandle();
    dispatch(app, HomeActionCreator.onLoadMoreAction(handle));
    await handle.done;
    await vi.waitFor(() => expect(mainState(app).page).toBe(2));
    expect(mainState(app).announcements.length).toBe(first);
  });
});

describe('message card', () => {
  // Amounts are in hundredths of a yuan, so 205 reads as 2.05元. The ride lies 30 seconds before
  // `NOW`, which still counts as "刚刚".
  const ride = (realAmount: number, lineName = '1路') =>
    new MessageData({ msgType: 1, lineName, realAmount, time: NOW - 30_000 });

  // Whole yuan keep one decimal (200 gives 2.0) and smaller parts are not rounded away (1 gives
  // 0.01). For `msgType` 2 only state 1 reads as signed; 0 and 2 both read as cancelled. Ages are
  // shown in whole hours or days: 3 × 3,600,000 ms is "3小时前".
  it.each([
    [undefined, '暂无消息', ''],
    [ride(200), '1路 公交 消费 2.0元', '刚刚'],
    [ride(150), '1路 公交 消费 1.5元', '刚刚'],
    [ride(1), '1路 公交 消费 0.01元', '刚刚'],
    [ride(205), '1路 公交 消费 2.05元', '刚刚'],
    [new MessageData({ msgType: 2, state: 1, time: NOW - 3 * 3600_000 }), '签约成功', '3小时前'],
    [new MessageData({ msgType: 2, state: 0, time: NOW - 2 * 86400_000 }), '解约成功', '2天前'],
    [new MessageData({ msgType: 2, state: 2, time: NOW }), '解约成功', '刚刚'],
  ])('reads %j as "%s" %s', (message, text, time) => {
    expect(messageCardTexts(message, NOW)).toEqual({ text, time });
  });

  // The dot needs a stored message as well as the flag. Here the database is open but has no rows,
  // so the flag alone must not show it.
  it('stays at "暂无消息" without a dot for an empty file, even with the flag set', async () => {
    await signedIn();
    await Storage.setBoolean(NEW_MESSAGE, true);
    await openHome();
    await vi.waitFor(() => expect(screen.getByText('暂无消息')).toBeTruthy());
    expect(screen.queryByTestId('new-message-dot')).toBeNull();
  });

  it('shows the newest message with its dot, reloading on each stored push', async () => {
    await signedIn();
    const app = await openHome();
    await DatabaseUtil.insertMessage(new PushMessage(ride(200, '6路'), 1));
    await Storage.setBoolean(NEW_MESSAGE, true);
    // Emitted last because the event makes the card reload: the row and the flag must already be
    // stored, or the reload would find the old values.
    act(() => bus.emit('pushMessage'));
    await vi.waitFor(() => expect(card().textContent).toContain('6路 公交 消费 2.0元'));
    await vi.waitFor(() => expect(screen.queryByTestId('new-message-dot')).not.toBeNull());
    expect(mainState(app).messageStatus).toBe(true);
  });

  it('signed in, a tap clears the flag first and opens the message page', async () => {
    await signedIn();
    await DatabaseUtil.insertMessage(new PushMessage(ride(200), 1));
    await Storage.setBoolean(NEW_MESSAGE, true);
    const app = await openHome();
    // The tap waits for the dot, so its later absence shows that the tap removed it and not that
    // it had yet to appear.
    await vi.waitFor(() => expect(screen.queryByTestId('new-message-dot')).not.toBeNull());
    fireEvent.click(card());
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'message']));
    expect(await Storage.getBoolean(NEW_MESSAGE)).toBe(false);
    expect(screen.queryByTestId('new-message-dot')).toBeNull();
  });

  it('signed out, a tap opens the login page and leaves the flag alone', async () => {
    await Storage.setBoolean(NEW_MESSAGE, true);
    const app = await openHome();
    fireEvent.click(card());
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'login']));
    expect(await Storage.getBoolean(NEW_MESSAGE)).toBe(true);
  });
});

describe('shortcuts', () => {
  it('opens the web pages at once where the phone is not Android', async () => {
    const app = await openHome();
    fireEvent.click(screen.getByRole('button', { name: '公交地图' }));
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'webview']));
    expect(app.argumentsOf('webview')).toEqual({ url: Config.BUS_MAP_URL, title: '公交地图' });
    expect(permissionAsked).toBe(0);
  });

  it('on Android asks for location first and opens nothing when refused', async () => {
    // Replaces the getter for this test only; `vi.restoreAllMocks` in the teardown puts it back.
    vi.spyOn(PlatformInfo, 'isAndroid', 'get').mockReturnValue(true);
    permissionGranted = false;
    const app = await openHome();
    fireEvent.click(screen.getByRole('button', { name: '实时公交' }));
    // The toast marks the end of the refusal path, so the route check below cannot pass merely by
    // running too early.
    await vi.waitFor(() => expect(toasts).toEqual(['请打开定位权限']));
    expect(permissionAsked).toBe(1);
    expect(app.routeNames()).toEqual(['main']);
  });

  it('builds the customised-bus address from the stored phone and channel user id', async () => {
    await signedIn();
    const app = await openHome();
    fireEvent.click(screen.getByRole('button', { name: '定制公交' }));
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'webview']));
    // `toEqual` compares the whole argument object, so `userAgent` is required here, while the map
    // page above must come without one.
    expect(app.argumentsOf('webview')).toEqual({
      url: `${Config.CUSTOMIZED_BUS_URL}&phone=${PHONE}&channelUserId=QT00AB`,
      title: '定制公交',
      userAgent: 'lumora',
    });
  });

  it('sends the customised-bus tap to the login page without a stored phone', async () => {
    const app = await openHome();
    fireEvent.click(screen.getByRole('button', { name: '定制公交' }));
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'login']));
  });
});

describe('announcement deck', () => {
  // Leaves the other settings at their defaults, and the expected figures agree with those
  // `HomeInner` passes: three scaled cards, a step of 0.06, a base of 0.5 and a gap of 10.
  const geometry = (itemCount: number, expandRate: number) =>
    deckGeometry({ itemCount, itemHeight: 120, expandRate });
  const scales = (itemCount: number, expandRate: number) => {
    const deck = geometry(itemCount, expandRate);
    // Rounded to two decimals so that floating-point remainders do not break the exact comparison.
    return Array.from({ length: deck.scaledCount }, (_, i) => Number(deck.scale(i).toFixed(2)));
  };

  // At most three cards are scaled. The last of them keeps full size and each one before it loses
  // 0.06, so five cards give 1 − 2 × 0.06 = 0.88, then 0.94, then 1.
  it.each([
    [1, [1]],
    [2, [0.94, 1]],
    [5, [0.88, 0.94, 1]],
  ])('with %i cards scales the deck to %j while closed', (count, expected) => {
    expect(scales(count, 0)).toEqual(expected);
  });

  it('unfolds to full size, a card and a gap apart, the list following the deck', () => {
    expect(scales(5, 1)).toEqual([1, 1, 1]);
    const open = geometry(5, 1);
    // Open, cards lie 120 + 10 = 130 apart; closed, half a card, 60. `margin` is handed to `map`
    // unbound, so it has to work without `this`.
    expect([0, 1, 2].map(open.margin)).toEqual([0, 130, 260]);
    expect([open.listGap(3), open.listGap(4)]).toEqual([10, 10]);
    const closed = geometry(5, 0);
    expect([0, 1, 2].map(closed.margin)).toEqual([0, 60, 120]);
    // The first list card has no room left while closed.
    expect(closed.listGap(3)).toBe(130);
  });
});

/*
 * Runs the whole app root on a faked timer clock and checks when the splash page gives way to the
 * main page. startApp creates the navigator that the helpers and the teardown read, and advance
 * moves the clock while React and pending promises keep up. An observer records each route
 * replacement, so a second jump would be noticed even if the final stack looked right.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, createNavigator } from '../../app/app';
import { AppNavigatorObserver } from '../../app/app_navigator_observer';
import { AppRoute } from '../../app/app_route';
import type { Navigator } from '../../framework/navigator/navigator';
import { PageRoute, type NavigatorObserver } from '../../framework/navigator/route';
import { logoutAction } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { ScreenUtil } from '../../utils/screen_util';
import { Storage } from '../../utils/storage';

// The app's first screen, started as the app root starts it.

let navigator: Navigator;
let replacements: string[];
const observer: NavigatorObserver = {
  didReplace: (route, old) => replacements.push(`${old.settings.name} → ${route.settings.name}`),
};

beforeAll(async () => {
  // Load the settings store before the clock is faked.
  await Storage.isFirstLaunch();
  // The app fetches the main page's code right after the first paint.
  await AppRoute.prefetch(['main']);
});
// Only the two timeout functions are faked. performance.now stays real, and the splash page uses
// it to work out how much of its wait is left.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  GlobalStore.store.dispatch(logoutAction);
  replacements = [];
  AppNavigatorObserver.register(observer);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// The mark is removed at the end because one left behind would shorten the launch wait of the next
// test.
afterEach(() => {
  for (const route of navigator.routes) if (route instanceof PageRoute) route.instance.dispose();
  AppNavigatorObserver.unRegister(observer);
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  performance.clearMarks('first_frame_launch');
});

/** Starts the app root, then lets the stored answers arrive. */
async function startApp(): Promise<void> {
  navigator = createNavigator();
  render(createApp(navigator));
  await advance(0);
}

/**
 * The async form lets promises settle between timers, so timers set by awaited code are run as
 * well.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const routeNames = () => navigator.routes.map((route) => route.settings.name);
const guide = () => screen.queryByText('开通支付方式先享后付');
/**
 * The picture has an empty alt text, so it is found by its source, which must match the one in
 * LaunchPage.
 */
const launchScreen = () => document.querySelector('img[src="assets/images/img_spalsh.png"]');

describe('a first launch', () => {
  it('shows the guide for as long as the user waits, and "开始体验" fades the main page in', async () => {
    await startApp();
    expect(guide()).not.toBeNull();
    expect(screen.getByText('让出行更简单')).toBeTruthy();

    // Well past the 2000 ms wait: the timer has fired, but its callback does not jump while
    // firstLaunch is true.
    await advance(10_000);
    expect(routeNames()).toEqual(['splash']);
    expect(guide()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '开始体验' }));

    expect(routeNames()).toEqual(['main']);
    expect((navigator.top as PageRoute).transition).toEqual({ kind: 'fade', durationMs: 800 });
    expect(document.querySelector<HTMLElement>('[data-route="main"]')!.style.animation).toBe(
      'route-fade 800ms linear both',
    );
    expect(replacements).toEqual(['splash → main']);
    // Going through the guide does not by itself mark the app as launched.
    expect(await Storage.isFirstLaunch()).toBe(true);
  });
});

describe('a later launch', () => {
  it('shows the launch screen and replaces it by the main page once, 2000 ms after the start', async () => {
    await Storage.setHasLaunched();
    await startApp();
    expect(launchScreen()).not.toBeNull();
    expect(guide()).toBeNull();

    // Without a first-frame mark the wait starts at the page's own start and is exactly 2000 ms:
    // at 1999 the splash still stands, and one more millisecond replaces it.
    await advance(1999);
    expect(routeNames()).toEqual(['splash']);
    await advance(1);

    expect(routeNames()).toEqual(['main']);
    expect((navigator.top as PageRoute).transition).toEqual({ kind: 'fade', durationMs: 800 });
    // Time for a second jump to show itself, if there were one.
    await advance(10_000);
    expect(replacements).toEqual(['splash → main']);
  });

  it("counts the 2000 ms from the page's first frame, which showed the launch screen before the app's code came", async () => {
    await Storage.setHasLaunched();
    // index.html drew the launch screen 500 ms ago, before the app's code came.
    performance.mark('first_frame_launch', { startTime: performance.now() - 500 });

    await startApp();
    // Of the 2000 ms, 500 are already spent, which leaves about 1500: 1400 is too early and 1600
    // is past it. The margins absorb the real time that passes during the start.
    await advance(1400);
    expect(routeNames()).toEqual(['splash']);
    await advance(200);
    expect(routeNames()).toEqual(['main']);
  });
});

describe('page start', () => {
  it('publishes the stored user and sets the screen ratios before the main page is built', async () => {
    await Storage.setHasLaunched();
    await Preferences.set({ key: 'USER_STATE', value: '3' });
    await Preferences.set({ key: 'QR_LIMIT', value: '4' });
    await Preferences.set({ key: 'PHONE', value: '13800138000' });
    // Zeroed because the value is static and could remain from an earlier test; a positive one
    // must then come from this start.
    ScreenUtil.smallestDpiRate = 0;

    await startApp();

    // The clock has advanced by 0 ms, so the splash page still stands. The stored strings "3" and
    // "4" arrive as numbers.
    const user = GlobalStore.store.getState().userState;
    expect([user.phone, user.state, user.offlineQrLimit]).toEqual(['13800138000', 3, 4]);
    expect(ScreenUtil.smallestDpiRate).toBeGreaterThan(0);
  });
});

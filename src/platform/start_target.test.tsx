/*
 * Exercises the path from a start address to the selected tab, with the app running against a
 * reference server shared by all the tests. A request for the ride-code tab is made before the app
 * opens, so it has to wait in `StartTarget` until a main page takes it. The tests then read the
 * tab index from the global store, which outlives each opened app.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../test_support/api_client_setup';
import { closeApps, openApp } from '../../test_support/app_under_test';
import { startReferenceServer, type ReferenceServer } from '../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../test_support/signed_in_user';
import { logoutAction } from '../global_store/action';
import { GlobalStore } from '../global_store/store';
import { Storage } from '../utils/storage';
import { StartTarget } from './start_target';
import { ToastService } from './toast';

// The ride-code shortcut's address, read at start-up, reaches the main page once it is up.

/** The page waits on the reference server; a busy test machine can take a few seconds. */
const WAIT = { timeout: 5000 };

let server: ReferenceServer;
const phones = new PhoneNumbers(13760000000);

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
// The store is shared, so a login left by one test would otherwise carry into the next.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
  await Storage.setEuaAgreed();
});
afterEach(() => {
  closeApps();
  cleanup();
  // `StartTarget.init` reads `location.search`; without this reset the ordinary-address test would
  // still see the shortcut's query.
  history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

function openedThroughTheShortcut(): void {
  // The address of the shortcut in public/manifest.webmanifest.
  history.replaceState(null, '', '/?start=ride_code');
  // Must run before `openApp`: with no main page listening, the request is kept as pending.
  StartTarget.init();
}

describe('ride-code shortcut', () => {
  it('signed in: the main page opens on the ride-code tab, once', async () => {
    await signIn(server, phones.fresh());
    openedThroughTheShortcut();
    const app = openApp('main');
    await vi.waitFor(() => expect(GlobalStore.store.getState().tabIndex).toBe(1), WAIT);
    expect(app.routeNames()).toEqual(['main']);

    // A later main page (after a logout, say) starts on the home tab again.
    closeApps();
    cleanup();
    openApp('main');
    await screen.findByRole('button', { name: '首页' }, WAIT);
    // Gives a wrongly repeated request time to switch the tab; checking at once could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(GlobalStore.store.getState().tabIndex).toBe(0);
  });

  it('signed out: it asks for a login, as a tap on the tab would', async () => {
    openedThroughTheShortcut();
    const app = openApp('main');
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', 'login']), WAIT);
    expect(GlobalStore.store.getState().tabIndex).toBe(0);
  });

  it('an ordinary address starts on the home tab', async () => {
    await signIn(server, phones.fresh());
    StartTarget.init();
    const app = openApp('main');
    // Waits for the signed-in state first, since the index could be 0 merely because the page had
    // not settled.
    await vi.waitFor(
      () => expect(app.pageOf('main').getState()).toMatchObject({ isUserSignIn: true }),
      WAIT,
    );
    expect(GlobalStore.store.getState().tabIndex).toBe(0);
  });
});

/*
 * Checks how pages take over the app-wide fields: `globalUpdate` clones a page state only when one
 * of the three differs, and every page in the route table starts with the store's current values.
 * It also checks that the splash page needs no fetch while the login page is loaded on demand. The
 * route tests work on the shared store and table, and nothing here resets them.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../framework/navigator/navigator';
import { GlobalActionCreator } from '../global_store/action';
import { GlobalState, type GlobalBaseState } from '../global_store/state';
import { GlobalStore } from '../global_store/store';
import { UserState } from '../service/user/user_state';
import { AppRoute, globalUpdate } from './app_route';

/** A page state with a field of its own, to see that a clone keeps it. */
class SamplePageState implements GlobalBaseState {
  constructor(
    public tabIndex: number,
    public displayTabbar: boolean,
    public userState: UserState,
    public note = 'own field',
  ) {}

  /**
   * Hands on the same `userState` object, since `globalUpdate` compares user records by identity.
   */
  clone(): this {
    return new SamplePageState(
      this.tabIndex,
      this.displayTabbar,
      this.userState,
      this.note,
    ) as this;
  }
}

const user = new UserState('13800138000', 2, 5);

describe('globalUpdate', () => {
  // The page starts from (0, true, user), so each of the first three rows differs in one field.
  // `user.clone()` has equal values but is another object, which is enough for a clone.
  it.each([
    ['only the tab index changed', new GlobalState(1, true, user), true],
    ['only the tab bar changed', new GlobalState(0, false, user), true],
    ['an equal user record that is another object', new GlobalState(0, true, user.clone()), true],
    ['all three identical', new GlobalState(0, true, user), false],
  ])('given %s, clones: %s', (_, global, clones) => {
    const pageState = new SamplePageState(0, true, user);

    const next = globalUpdate(pageState, global);

    expect(next === pageState).toBe(!clones);
    expect(next.tabIndex).toBe(global.tabIndex);
    expect(next.displayTabbar).toBe(global.displayTabbar);
    expect(next.userState).toBe(global.userState);
    expect(next.note).toBe('own field');
  });

  it('leaves the old page state as it was when it clones', () => {
    const pageState = new SamplePageState(0, true, user);
    globalUpdate(pageState, new GlobalState(2, false, new UserState()));
    expect([pageState.tabIndex, pageState.displayTabbar, pageState.userState]).toEqual([
      0,
      true,
      user,
    ]);
  });
});

describe('AppRoute.global', () => {
  it('has the first screen ready at once, and fetches every other page when asked', async () => {
    const splash = AppRoute.global.get('splash')!;
    expect(splash.resolve()).not.toBeInstanceOf(Promise);

    // True only while nothing has loaded the login page, so the test that loads every entry has to
    // come later.
    expect(AppRoute.global.get('login')!.page).toBeUndefined();
    await AppRoute.prefetch(['login']);
    expect(AppRoute.global.get('login')!.page).toBeDefined();
  });
  it('opens every page already carrying the app-wide fields', async () => {
    const store = GlobalStore.store;
    store.dispatch(GlobalActionCreator.onChangeTabIndexAction(2));
    store.dispatch(GlobalActionCreator.onDisplayTabbarAction(false));
    store.dispatch(GlobalActionCreator.onUserPhoneAction('13800138000'));
    const global = store.getState();
    const navigator = new Navigator({ onGenerateRoute: () => undefined });

    // Every read must give the same table, or pages loaded by `prefetch` would be lost to the next
    // reader.
    expect(AppRoute.global).toBe(AppRoute.global);
    for (const [name, entry] of AppRoute.global) {
      const page = await entry.load();
      const state = page
        .create({ url: 'https://example.com/', title: '标题' }, navigator)
        .getState() as GlobalBaseState;
      // The route name is the assertion's message, so a failure inside the loop tells which page
      // it was.
      expect([state.tabIndex, state.displayTabbar], name).toEqual([2, false]);
      expect(state.userState, name).toBe(global.userState);
    }
  });
});
